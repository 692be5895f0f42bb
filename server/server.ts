import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Database } from 'better-sqlite3';
import { allowedHostNames, hostNameOf } from './allowed-hosts';
import { openPortalDatabase } from './database';
import { defaultMaxBodyBytes, endpoints, type Endpoint } from './endpoint-registry';
import { HttpError, parseJsonObject, readBody, requireJsonContentType, sendBytes, sendError, sendJson, type JsonBody } from './http-kit';
import { makeLogoPng } from './images';
import { createMailer, defaultMailFrom } from './mail';
import { normaliseTimeOfDay, OrgClock } from './org-clock';
import { sweepRecordedFiles, type SweepResult } from './photo-sweep';
import {
  appContentSecurityPolicy,
  commonSecurityHeaders,
  contentSecurityOriginsFromEnv,
  newNonce,
  withNonceMeta,
  type ContentSecurityOrigins,
} from './security-headers';
import { defaultDemoPassword } from './seed';
import type { ServerContext, SessionStaff } from './server-context';
import { requireLiveToken, requireOwnBody } from './session-tokens';
import { SignInBackOff, type SignInBackOffSettings } from './sign-in-back-off';
import { chooseEncoding, StaticAssets, type StaticAsset } from './static-assets';
import { findStaticFile } from './static-files';
import { handleTestRoute } from './test-routes';

export interface ServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** Folder of the SQLite file and the uploaded files; created when missing. */
  dataDir: string;
  /** The built app, served at "/"; without it only the endpoints and images are served. */
  staticDir?: string;
  /** Password of every seeded account; else PORTAL_DEMO_PASSWORD, else "demo123". Used only when seeding. */
  demoPassword?: string;
  /** IANA zone of the organisation's days and times; else PORTAL_TIME_ZONE, else Asia/Kathmandu. */
  timeZone?: string;
  /** "HH:MM"; a check-in after it is late. Else PORTAL_OFFICE_START, else "10:00". */
  officeStartTime?: string;
  /** Turns on the /__test/ routes that show stored data. Off unless asked for. */
  enableTestRoutes?: boolean;
  /** Largest accepted attendance photo, in bytes after decoding. Default 2 MB. */
  maxPhotoBytes?: number;
  /** The clock; tests move it. */
  now?: () => Date;
  /** How failed sign-ins back off (see sign-in-back-off.ts); false turns the back-off off (benchmarks only). */
  signInBackOff?: SignInBackOffSettings | false;
  /** Host names answered; else PORTAL_ALLOWED_HOSTS; else localhost, the listening address and, on all addresses, this machine's. */
  allowedHosts?: readonly string[];
  /** Origins of the API and the logo for the app's CSP; else from PORTAL_LOGIN_ENDPOINT_URL and PORTAL_LOGO_IMAGE_URL. */
  contentSecurity?: ContentSecurityOrigins;
  /** SMTP server for outgoing mail ("smtp://user:password@host:587"); else PORTAL_SMTP_URL; else the outbox folder. */
  smtpUrl?: string;
  /** Sender of outgoing mail; else PORTAL_MAIL_FROM, else the portal's no-reply address. */
  mailFrom?: string;
  /** Where a mail written to the outbox is also shown; default the console. */
  mailConsole?: (text: string) => void;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly database: Database;
  /** What the start-up sweep removed from the photo folders before the server listened. */
  readonly startUpSweep: SweepResult;
  close(): Promise<void>;
}

function remoteAddressOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function headerText(req: IncomingMessage, name: string, maxLength: number): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).slice(0, maxLength);
}

/**
 * The request target as a URL, or undefined when it is not a path the server can answer: it must
 * be an absolute path (one leading slash, so not a scheme-relative "//host") that parses as a URL.
 */
function parseTarget(target: string): URL | undefined {
  if (!target.startsWith('/') || target.startsWith('//') || target.includes('\\')) return undefined;
  try {
    const url = new URL(target, 'http://portal.invalid');
    return url.host === 'portal.invalid' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Reads and drops a body the server will not take, so the client gets to see the reply. */
async function drainBody(req: IncomingMessage, limit: number): Promise<void> {
  await readBody(req, limit).catch(() => undefined);
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const timeZone = options.timeZone ?? process.env.PORTAL_TIME_ZONE ?? 'Asia/Kathmandu';
  const officeStartTime = normaliseTimeOfDay(options.officeStartTime ?? process.env.PORTAL_OFFICE_START ?? '10:00');
  const demoPassword = options.demoPassword ?? process.env.PORTAL_DEMO_PASSWORD ?? defaultDemoPassword;
  const dataDir = resolve(options.dataDir);
  const clock = new OrgClock(timeZone, options.now);
  const allowedHosts = allowedHostNames(host, options.allowedHosts?.join(','));
  const cspOrigins = options.contentSecurity ?? contentSecurityOriginsFromEnv();
  const noBackOff = { freeFailures: Number.POSITIVE_INFINITY };
  const signInBackOff = new SignInBackOff(options.signInBackOff === false ? { userName: noBackOff, address: noBackOff } : options.signInBackOff, () =>
    clock.instantMs(),
  );

  const db = await openPortalDatabase(dataDir, { demoPassword, clock });
  let startUpSweep: SweepResult;
  let assets: StaticAssets | undefined;
  try {
    // Before listening: no request can be between writing a photo and committing its record.
    startUpSweep = await sweepRecordedFiles(db, dataDir);
    assets = options.staticDir === undefined ? undefined : new StaticAssets(resolve(options.staticDir));
  } catch (error) {
    db.close();
    throw error;
  }

  const mailer = createMailer({
    smtpUrl: options.smtpUrl ?? (process.env.PORTAL_SMTP_URL || undefined),
    from: options.mailFrom ?? (process.env.PORTAL_MAIL_FROM || defaultMailFrom),
    dataDir,
    console: options.mailConsole ?? ((text) => console.log(text)),
  });
  const ctx: ServerContext = { db, clock, dataDir, officeStartTime, maxPhotoBytes: options.maxPhotoBytes ?? 2 * 1024 * 1024, signInBackOff, mailer };
  const logo = makeLogoPng();

  async function handleEndpoint(req: IncomingMessage, res: ServerResponse, endpoint: Endpoint): Promise<void> {
    let body: JsonBody = {};
    let session: SessionStaff | undefined;
    const limit = endpoint.maxBodyBytes ?? defaultMaxBodyBytes;
    try {
      if (endpoint.method === 'POST') requireJsonContentType(req.headers['content-type']);
      // The token before the body: a caller without a live session gets no body parsed.
      if (endpoint.needsSession) session = requireLiveToken(ctx, req.headers);
    } catch (error) {
      if (endpoint.method === 'POST') await drainBody(req, limit);
      throw error;
    }
    if (endpoint.method === 'POST') body = parseJsonObject(await readBody(req, limit));
    if (session) requireOwnBody(session, body, endpoint.staffKeys);
    const reply = await endpoint.handler({
      ctx,
      body,
      session,
      remoteAddress: remoteAddressOf(req),
      userAgent: headerText(req, 'user-agent', 256),
    });
    sendJson(res, reply);
  }

  /** A compressible reply in the best encoding the request accepts. */
  function sendAsset(req: IncomingMessage, res: ServerResponse, method: string, asset: StaticAsset, cacheControl: string): void {
    const encoding = asset.compressible ? chooseEncoding(req.headers['accept-encoding'], asset) : undefined;
    const bytes = encoding ? asset[encoding]! : asset.identity;
    sendBytes(res, method, 200, asset.contentType, bytes, cacheControl, {
      ...(asset.compressible ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
  }

  /** The app's page, with a nonce of its own for the toolkit's style elements and the CSP that names it. */
  function sendPage(req: IncomingMessage, res: ServerResponse, method: string, page: StaticAsset): void {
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
      'Content-Security-Policy': appContentSecurityPolicy(nonce, cspOrigins),
      'X-Frame-Options': 'DENY',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
  }

  function sendNotFound(res: ServerResponse, method: string, text = 'Not found'): void {
    sendBytes(res, method, 404, 'text/plain; charset=utf-8', Buffer.from(text), 'no-store');
  }

  async function handleFiles(req: IncomingMessage, res: ServerResponse, method: string, path: string): Promise<void> {
    if (path === '/logo.png') return sendBytes(res, method, 200, 'image/png', logo, 'public, max-age=3600');
    // Only profile photos are served from the uploads; attendance selfies never are.
    if (path.startsWith('/uploads/profile/')) {
      const file = await findStaticFile(join(dataDir, 'uploads', 'profile'), path.slice('/uploads/profile'.length));
      if (file) return sendBytes(res, method, 200, file.contentType, file.bytes, 'no-cache', { 'Content-Security-Policy': "default-src 'none'; sandbox" });
      return sendNotFound(res, method);
    }
    if (assets) {
      const asset = await assets.find(path === '/' ? '/index.html' : path);
      if (asset) {
        if (asset.contentType.startsWith('text/html')) return sendPage(req, res, method, asset);
        return sendAsset(req, res, method, asset, path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
      // Screens have no URLs of their own, but a reload on any page path still opens the app;
      // a missing file (one with an extension) stays a 404 rather than turning into HTML.
      if (extname(path) === '') {
        const index = await assets.find('/index.html');
        if (index) return sendPage(req, res, method, index);
      }
    }
    sendNotFound(res, method, path === '/' ? 'The app is not built yet: run "npm run build" and start the server again.' : 'Not found');
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const target = req.url ?? '';
    const url = parseTarget(target);
    if (!url) {
      console.warn(`Refused a request with a malformed target from ${remoteAddressOf(req)}: ${JSON.stringify(target.slice(0, 200))}`);
      throw new HttpError(400, 'Bad request.', { Connection: 'close' });
    }
    const hostName = hostNameOf(req.headers.host);
    if (hostName === undefined || !allowedHosts.has(hostName)) {
      throw new HttpError(421, 'This server does not answer for that host name.', { Connection: 'close' });
    }
    const path = url.pathname;

    if (path.endsWith('.php')) {
      const name = path.slice(1);
      const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
      if (!endpoint) throw new HttpError(404, 'Not found.');
      if (method !== endpoint.method) throw new HttpError(405, 'Method not allowed.', { Allow: endpoint.method });
      return handleEndpoint(req, res, endpoint);
    }
    if (path === '/__test' || path.startsWith('/__test/')) {
      if (!options.enableTestRoutes) throw new HttpError(404, 'Not found.');
      if (method !== 'GET') throw new HttpError(405, 'Method not allowed.', { Allow: 'GET' });
      return sendJson(res, handleTestRoute(ctx, path, url.searchParams));
    }
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'Method not allowed.', { Allow: 'GET, HEAD' });
    return handleFiles(req, res, method, path);
  }

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(commonSecurityHeaders)) res.setHeader(name, value);
    route(req, res).catch((error: unknown) => {
      if (res.headersSent || res.destroyed) return;
      if (error instanceof HttpError) return sendError(res, error);
      // Only the error itself is logged: request bodies may hold passwords and headers tokens.
      console.error('Unexpected server error:', error);
      sendError(res, new HttpError(500, 'Internal server error.'));
    });
  });

  try {
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', rejectListen);
        resolveListen();
      });
    });
  } catch (error) {
    mailer.close();
    db.close();
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    database: db,
    startUpSweep,
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        server.close(() => {
          mailer.close();
          db.close();
          resolveClose();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
