import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import type { Database } from 'better-sqlite3';
import { openPortalDatabase } from './database';
import { apiAttendance } from './endpoints/api-attendance';
import { apiChangePassword } from './endpoints/api-change-password';
import { apiExpenses } from './endpoints/api-expenses';
import { apiLogin } from './endpoints/api-login';
import { apiLoginHistory } from './endpoints/api-login-history';
import { apiResetPassword } from './endpoints/api-reset-password';
import { apiSalaries } from './endpoints/api-salaries';
import { apiVersion } from './endpoints/api-version';
import { HttpError, parseJsonObject, readBody, sendBytes, sendError, sendJson } from './http-kit';
import { makeLogoPng } from './images';
import { createMailer, defaultMailFrom } from './mail';
import { normaliseTimeOfDay, OrgClock } from './org-clock';
import { defaultDemoPassword } from './seed';
import type { EndpointHandler, ServerContext } from './server-context';
import { requireSession } from './session-tokens';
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
  close(): Promise<void>;
}

/** Larger than the biggest photo in Base64 with room to spare. */
export const maxBodyBytes = 8 * 1024 * 1024;

interface Endpoint {
  readonly method: 'GET' | 'POST';
  /** Whether the call needs a signed-in session's bearer token. */
  readonly needsSession: boolean;
  readonly handler: EndpointHandler;
}

/** The endpoint files, by name, beside the login endpoint at the site root. */
const endpoints: Record<string, Endpoint> = {
  'api_login.php': { method: 'POST', needsSession: false, handler: apiLogin },
  'api_attendance.php': { method: 'POST', needsSession: true, handler: apiAttendance },
  'api_reset_password.php': { method: 'POST', needsSession: false, handler: apiResetPassword },
  'api_change_password.php': { method: 'POST', needsSession: true, handler: apiChangePassword },
  'api_login_history.php': { method: 'POST', needsSession: true, handler: apiLoginHistory },
  'api_version.php': { method: 'GET', needsSession: false, handler: apiVersion },
  'api_expenses.php': { method: 'POST', needsSession: true, handler: apiExpenses },
  'api_salaries.php': { method: 'POST', needsSession: true, handler: apiSalaries },
};

function remoteAddressOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function headerText(req: IncomingMessage, name: string, maxLength: number): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).slice(0, maxLength);
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const timeZone = options.timeZone ?? process.env.PORTAL_TIME_ZONE ?? 'Asia/Kathmandu';
  const officeStartTime = normaliseTimeOfDay(options.officeStartTime ?? process.env.PORTAL_OFFICE_START ?? '10:00');
  const demoPassword = options.demoPassword ?? process.env.PORTAL_DEMO_PASSWORD ?? defaultDemoPassword;
  const dataDir = resolve(options.dataDir);
  const staticDir = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  const clock = new OrgClock(timeZone, options.now);

  const db = await openPortalDatabase(dataDir, { demoPassword, clock });

  const mailer = createMailer({
    smtpUrl: options.smtpUrl ?? (process.env.PORTAL_SMTP_URL || undefined),
    from: options.mailFrom ?? (process.env.PORTAL_MAIL_FROM || defaultMailFrom),
    dataDir,
    console: options.mailConsole ?? ((text) => console.log(text)),
  });
  const ctx: ServerContext = { db, clock, dataDir, officeStartTime, maxPhotoBytes: options.maxPhotoBytes ?? 2 * 1024 * 1024, mailer };
  const logo = makeLogoPng();

  async function handleEndpoint(req: IncomingMessage, res: ServerResponse, endpoint: Endpoint): Promise<void> {
    let body = {};
    if (endpoint.method === 'POST') body = parseJsonObject(await readBody(req, maxBodyBytes));
    const session = endpoint.needsSession ? requireSession(ctx, req.headers, body) : undefined;
    const reply = await endpoint.handler({
      ctx,
      body,
      session,
      remoteAddress: remoteAddressOf(req),
      userAgent: headerText(req, 'user-agent', 500),
    });
    sendJson(res, reply);
  }

  async function handleFiles(res: ServerResponse, method: string, path: string): Promise<void> {
    if (path === '/logo.png') return sendBytes(res, method, 200, 'image/png', logo, 'public, max-age=3600');
    if (path.startsWith('/uploads/profile/')) {
      const file = await findStaticFile(join(dataDir, 'uploads', 'profile'), path.slice('/uploads/profile'.length));
      if (file) return sendBytes(res, method, 200, file.contentType, file.bytes, 'no-cache');
      return sendBytes(res, method, 404, 'text/plain; charset=utf-8', Buffer.from('Not found'), 'no-store');
    }
    if (staticDir) {
      const file = await findStaticFile(staticDir, path === '/' ? '/index.html' : path);
      if (file) {
        const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
        return sendBytes(res, method, 200, file.contentType, file.bytes, cache);
      }
      // Screens have no URLs of their own, but a reload on any page path still opens the app;
      // a missing file (one with an extension) stays a 404 rather than turning into HTML.
      if (extname(path) === '') {
        const index = await findStaticFile(staticDir, '/index.html');
        if (index) return sendBytes(res, method, 200, index.contentType, index.bytes, 'no-cache');
      }
    }
    const text = path === '/' ? 'The app is not built yet: run "npm run build" and start the server again.' : 'Not found';
    sendBytes(res, method, 404, 'text/plain; charset=utf-8', Buffer.from(text), 'no-store');
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://localhost');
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
    return handleFiles(res, method, path);
  }

  const server = createServer((req, res) => {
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
