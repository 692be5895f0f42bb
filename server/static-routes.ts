import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { HttpError, sendBytes, sendJson } from './http-kit';
import { makeLogoPng } from './images';
import { appContentSecurityPolicy, consoleContentSecurityPolicy, newNonce, withNonceMeta, type ContentSecurityOrigins } from './security-headers';
import type { ServerContext } from './server-context';
import { chooseEncoding, type StaticAsset, type StaticAssets } from './static-assets';
import { findStaticFile } from './static-files';
import { handleTestRoute } from './test-routes';

export interface StaticRouteSettings {
  /** What the test routes read; the uploads are under its data folder. */
  readonly ctx: ServerContext;
  /** The built app; without it only the logo and the uploads are served. */
  readonly assets: StaticAssets | undefined;
  /** Origins the app's page may reach besides its own. */
  readonly cspOrigins: ContentSecurityOrigins;
  readonly enableTestRoutes: boolean;
}

/** Answers a request for anything but an endpoint file: the built app, the logo, profile photos and the test routes. */
export type StaticRoutes = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

/** A compressible reply in the best encoding the request accepts. */
function sendAsset(req: IncomingMessage, res: ServerResponse, method: string, asset: StaticAsset, cacheControl: string): void {
  const encoding = asset.compressible ? chooseEncoding(req.headers['accept-encoding'], asset) : undefined;
  const bytes = encoding ? asset[encoding]! : asset.identity;
  sendBytes(res, method, 200, asset.contentType, bytes, cacheControl, {
    ...(asset.compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
}

/** The staff app's page, or the branch console's under /branch/: each with its own policy. */
type PageKind = 'app' | 'console';

const policies: Record<PageKind, (nonce: string, origins: ContentSecurityOrigins) => string> = {
  app: appContentSecurityPolicy,
  console: consoleContentSecurityPolicy,
};

/** The branch console's own folder of the build: its page and its assets. */
const consolePrefix = '/branch/';

/** A page with a nonce of its own (the staff app's toolkit style elements carry it) and the CSP that names it. */
function sendPage(req: IncomingMessage, res: ServerResponse, method: string, page: StaticAsset, cspOrigins: ContentSecurityOrigins, kind: PageKind = 'app'): void {
  const nonce = newNonce();
  const html = Buffer.from(withNonceMeta(page.identity.toString('utf8'), nonce), 'utf8');
  const encoding = chooseEncoding(req.headers['accept-encoding'], { br: html, gzip: html });
  const bytes =
    encoding === 'br'
      ? brotliCompressSync(html, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
      : encoding === 'gzip'
        ? gzipSync(html, { level: 6 })
        : html;
  sendBytes(res, method, 200, page.contentType, bytes, 'no-cache', {
    'Content-Security-Policy': policies[kind](nonce, cspOrigins),
    'X-Frame-Options': 'DENY',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
}

function sendRedirect(res: ServerResponse, method: string, location: string): void {
  sendBytes(res, method, 301, 'text/plain; charset=utf-8', Buffer.from(`Moved to ${location}`), 'no-cache', { Location: location });
}

function sendNotFound(res: ServerResponse, method: string, text = 'Not found'): void {
  sendBytes(res, method, 404, 'text/plain; charset=utf-8', Buffer.from(text), 'no-store');
}

export function staticRoutes({ ctx, assets, cspOrigins, enableTestRoutes }: StaticRouteSettings): StaticRoutes {
  const logo = makeLogoPng();

  async function handleFiles(req: IncomingMessage, res: ServerResponse, method: string, path: string): Promise<void> {
    if (path === '/logo.png') return sendBytes(res, method, 200, 'image/png', logo, 'public, max-age=3600');
    // Only profile photos are served from the uploads; attendance selfies never are.
    if (path.startsWith('/uploads/profile/')) {
      const file = await findStaticFile(join(ctx.dataDir, 'uploads', 'profile'), path.slice('/uploads/profile'.length));
      if (file) return sendBytes(res, method, 200, file.contentType, file.bytes, 'no-cache', { 'Content-Security-Policy': "default-src 'none'; sandbox" });
      return sendNotFound(res, method);
    }
    if (assets) {
      const inConsole = path.startsWith(consolePrefix);
      const kind: PageKind = inConsole ? 'console' : 'app';
      const indexPath = inConsole ? `${consolePrefix}index.html` : '/index.html';
      const asset = await assets.find(path === '/' || path === consolePrefix ? indexPath : path);
      if (asset) {
        if (asset.contentType.startsWith('text/html')) return sendPage(req, res, method, asset, cspOrigins, kind);
        const hashed = path.startsWith('/assets/') || path.startsWith(`${consolePrefix}assets/`);
        return sendAsset(req, res, method, asset, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
      // Screens have no URLs of their own, but a reload on any page path still opens the app (the
      // console's under /branch/); a missing file (one with an extension) stays a 404 rather than
      // turning into HTML.
      if (extname(path) === '') {
        const index = await assets.find(indexPath);
        if (index) return sendPage(req, res, method, index, cspOrigins, kind);
      }
    }
    sendNotFound(res, method, path === '/' ? 'The app is not built yet: run "npm run build" and start the server again.' : 'Not found');
  }

  return async (req, res, url) => {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    if (path === '/__test' || path.startsWith('/__test/')) {
      if (!enableTestRoutes) throw new HttpError(404, 'Not found.');
      if (method !== 'GET') throw new HttpError(405, 'Method not allowed.', { Allow: 'GET' });
      return sendJson(res, await handleTestRoute(ctx, path, url.searchParams));
    }
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'Method not allowed.', { Allow: 'GET, HEAD' });
    // The console's relative addresses resolve against its folder, so its page is only ever at /branch/.
    if (path === '/branch') return sendRedirect(res, method, `${consolePrefix}${url.search}`);
    return handleFiles(req, res, method, path);
  };
}
