// What a build is for, and the build settings that depend on it. Read by vite.config.ts when the
// app is built and by the start-up, so both keep to the same rules.

/**
 * `web` (the default): the app served by the organisation's server beside its endpoints, kept
 * for offline use by a service worker. `packaged`: the same app inside the phone's installed
 * package, which has no server origin of its own and needs no offline copy.
 */
export type BuildTarget = 'web' | 'packaged';

const buildTargets: readonly BuildTarget[] = ['web', 'packaged'];

/** The login endpoint of a web build that is given none: the server that serves the app. */
export const defaultLoginEndpointUrl = '/api_login.php';

/** The target named by `PORTAL_BUILD_TARGET`; unset or empty is `web`. */
export function buildTargetFrom(setting: string | undefined): BuildTarget {
  if (setting === undefined || setting === '') return 'web';
  const target = buildTargets.find((known) => known === setting);
  if (!target) throw new Error(`PORTAL_BUILD_TARGET is "${setting}"; it must be ${buildTargets.map((known) => `"${known}"`).join(' or ')}.`);
  return target;
}

/** The organisation's logo of a build that is given none: the server's own. */
export const defaultLogoImageUrl = '/logo.png';

/**
 * The logo a build shows, from `PORTAL_LOGO_IMAGE_URL`. A web build keeps a site-relative path
 * for the page to resolve; in a packaged build such a path would resolve against the package's
 * own files, which hold no logo, so it is taken on the server of the login endpoint instead.
 */
export function logoImageUrlForBuild(target: BuildTarget, setting: string | undefined, loginEndpointUrl: string): string {
  const logo = setting === undefined || setting === '' ? defaultLogoImageUrl : setting;
  return target === 'web' ? logo : new URL(logo, loginEndpointUrl).toString();
}

/** Whether the build writes the precompressed copies that the server sends to browsers accepting them. */
export function keepsCompressedCopies(target: BuildTarget): boolean {
  return target === 'web';
}

/** Whether the build writes the service worker and install manifest that keep it for offline use. */
export function keepsOfflineCopy(target: BuildTarget): boolean {
  return target === 'web';
}

function isAbsoluteHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The login endpoint a build keeps, from `PORTAL_LOGIN_ENDPOINT_URL`. A web build may take a
 * site-relative path; a packaged build must be told the server's absolute address, since there is
 * no page origin to resolve a path against, so the build stops with the reason instead.
 */
export function loginEndpointForBuild(target: BuildTarget, setting: string | undefined): string {
  if (target === 'web') return setting ?? defaultLoginEndpointUrl;
  if (setting === undefined || setting.trim() === '') {
    throw new Error(
      'A packaged build needs PORTAL_LOGIN_ENDPOINT_URL, the absolute address of the login endpoint ' +
        '(for example https://portal.orventa.example/api_login.php): the packaged app has no server of its own to find it on.',
    );
  }
  if (!isAbsoluteHttpUrl(setting)) {
    throw new Error(`PORTAL_LOGIN_ENDPOINT_URL must be an absolute http or https address in a packaged build; "${setting}" is not.`);
  }
  return setting;
}

/**
 * The login endpoint at start-up. A web build's site-relative endpoint (the default) belongs to
 * the server that served the page; a packaged build's is absolute already and never leans on
 * the origin the app happens to be loaded from.
 */
export function loginEndpointAtStartUp(target: BuildTarget, configured: string, pageOrigin: string): string {
  return target === 'web' ? new URL(configured, pageOrigin).toString() : new URL(configured).toString();
}
