import { isOpenableUrl } from '../../platform/url-launcher/url-launcher';

/**
 * The URL of the profile photo, or null when there is none: an "http…" value unchanged; otherwise
 * the value under the scheme, host and port of `apiEndpoint` (the port written only when it is not
 * 80, 443 or 0); with no endpoint the value unchanged (which cannot load, so the person icon shows).
 */
export function profilePhotoUrl(userProfilePhoto: string, apiEndpoint: string): string | null {
  if (userProfilePhoto === '') return null;
  if (userProfilePhoto.startsWith('http')) return userProfilePhoto;
  if (apiEndpoint === '') return userProfilePhoto;
  let endpoint: URL;
  try {
    endpoint = new URL(apiEndpoint);
  } catch {
    return userProfilePhoto;
  }
  const scheme = endpoint.protocol.replace(/:$/, '');
  const port = endpoint.port !== '' ? Number(endpoint.port) : defaultPort(scheme);
  const portPart = port === 80 || port === 443 || port === 0 ? '' : `:${port}`;
  return `${scheme}://${endpoint.hostname}${portPart}/${userProfilePhoto}`;
}

function defaultPort(scheme: string): number {
  if (scheme === 'http') return 80;
  if (scheme === 'https') return 443;
  return 0;
}

/**
 * What an image element may load: only an absolute http(s) URL. A relative value would resolve
 * against the app's own page instead of failing, so it gets the person icon like any photo that
 * cannot be loaded.
 */
export function loadablePhotoUrl(photoUrl: string | null): string | null {
  return photoUrl !== null && isOpenableUrl(photoUrl) ? photoUrl : null;
}
