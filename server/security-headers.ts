import { randomBytes } from 'node:crypto';

/** On every reply, whatever it is. */
export const commonSecurityHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Origins the app reaches besides its own: the API (when it is elsewhere) and the logo. */
export interface ContentSecurityOrigins {
  readonly apiOrigin?: string;
  readonly logoOrigin?: string;
}

/** The origin of an absolute http(s) URL; undefined for a site-relative path or anything else. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origins of the build settings, read from the same variables the build reads. */
export function contentSecurityOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): ContentSecurityOrigins {
  return { apiOrigin: originOf(env.PORTAL_LOGIN_ENDPOINT_URL), logoOrigin: originOf(env.PORTAL_LOGO_IMAGE_URL) };
}

/** A fresh nonce for one page: 128 random bits. */
export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/**
 * The app's Content-Security-Policy. No inline script and no script from elsewhere; styles from the
 * app's files and the `<style>` elements the toolkit adds at run time, which carry this page's
 * nonce (the toolkit reads it from `<meta name="csp-nonce">`); images from the app, data: and blob:
 * URLs, the logo's origin and the API's (profile photos); requests to the app's own origin and the
 * API's; the service worker and the manifest from the app's origin; never inside a frame.
 */
export function appContentSecurityPolicy(nonce: string, origins: ContentSecurityOrigins = {}): string {
  const extra = (...values: (string | undefined)[]) => [...new Set(values.filter((value): value is string => value !== undefined))].map((value) => ` ${value}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    `img-src 'self' data: blob:${extra(origins.logoOrigin, origins.apiOrigin)}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra(origins.apiOrigin)}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The page with this response's nonce where the toolkit looks for it, first thing in <head>. */
export function withNonceMeta(html: string, nonce: string): string {
  const meta = `<meta name="csp-nonce" content="${nonce}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return `${html.slice(0, charset.index + charset[0].length)}${meta}${html.slice(charset.index + charset[0].length)}`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return `${html.slice(0, head.index + head[0].length)}${meta}${html.slice(head.index + head[0].length)}`;
  return `${meta}${html}`;
}

/**
 * The branch console's Content-Security-Policy: its own scripts and styles only (it adds no style
 * elements, but its page carries a nonce of its own all the same), images from itself, data: URLs
 * (the selfies' thumbnails) and the logo's origin, requests to its own origin alone; no worker, no
 * manifest, never inside a frame.
 */
export function consoleContentSecurityPolicy(nonce: string, origins: ContentSecurityOrigins = {}): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    `img-src 'self' data: blob:${origins.logoOrigin ? ` ${origins.logoOrigin}` : ''}`,
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'none'",
    "manifest-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
