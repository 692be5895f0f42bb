import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { allowedHostNames } from './allowed-hosts';
import { BackgroundWork } from './background-work';
import { capConnections, httpServerOptions, settleConnectionLimits, type ConnectionLimits } from './connection-limits';
import { openServerDatabase } from './database';
import { createMailer, defaultMailFrom } from './mail';
import { defaultDecodeBudgetMs } from './jpeg-check';
import { normaliseTimeOfDay, OrgClock } from './org-clock';
import { profilePhotoFolder, sweepRecordedFiles } from './photo-sweep';
import { requestListener } from './request-path';
import { trustedProxies } from './client-address';
import { contentSecurityOriginsFromEnv, type ContentSecurityOrigins } from './security-headers';
import { defaultDemoPassword } from './seed';
import type { ServerContext } from './server-context';
import { SignInBackOff, type SignInBackOffSettings } from './sign-in-back-off';
import { StaticAssets } from './static-assets';
import { staticRoutes } from './static-routes';
import { attendancePhotoStoreFor, type AttendancePhotoStore, type SweepResult } from './stores/attendance-photo-store';
import { databaseLocation, type PortalDatabase } from './stores/portal-database';
import { uploadedProfilePhotoPaths } from './stores/staff-store';

export interface ServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** Folder of the SQLite file and the uploaded files; created when missing. */
  dataDir: string;
  /** postgres://… puts the data on PostgreSQL; else PORTAL_DATABASE_URL; else SQLite in the data folder. */
  databaseUrl?: string;
  /** The built app, served at "/"; without it only the endpoints and images are served. */
  staticDir?: string;
  /** Seed the demo organisation into a database without accounts. Off unless asked for (`npm start` asks). */
  seedDemo?: boolean;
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
  /** How long a photo's decoding may take before its decoder is ended and the photo refused. Default 2 s. */
  photoDecodeBudgetMs?: number;
  /** The clock; tests move it. */
  now?: () => Date;
  /** How failed sign-ins back off (see sign-in-back-off.ts); false turns the back-off off (benchmarks only). */
  signInBackOff?: SignInBackOffSettings | false;
  /** Host names answered; else PORTAL_ALLOWED_HOSTS; else localhost, the listening address and, on all addresses, this machine's. */
  allowedHosts?: readonly string[];
  /** Reverse proxies whose X-Forwarded-For names the client (addresses, subnets); else PORTAL_TRUSTED_PROXIES; else none. */
  trustedProxies?: readonly string[];
  /** Origins of the API and the logo for the app's CSP; else from PORTAL_LOGIN_ENDPOINT_URL and PORTAL_LOGO_IMAGE_URL. */
  contentSecurity?: ContentSecurityOrigins;
  /** SMTP server for outgoing mail ("smtp://user:password@host:587"); else PORTAL_SMTP_URL; else the outbox folder. */
  smtpUrl?: string;
  /** Sender of outgoing mail; else PORTAL_MAIL_FROM, else the portal's no-reply address. */
  mailFrom?: string;
  /** Connection caps and request timeouts; each else from its environment variable (see connection-limits.ts). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Where a mail written to the outbox is also shown; default the console. */
  mailConsole?: (text: string) => void;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  /** The organisation's database, on whichever engine. */
  readonly data: PortalDatabase;
  /** Where the attendance selfies are kept: what tests ask about photos. */
  readonly attendancePhotos: AttendancePhotoStore;
  /** What the start-up sweep removed from the photo folders before the server listened. */
  readonly startUpSweep: SweepResult;
  /** Resolves once the work begun after replies so far (a reset code's mail) has ended. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the server: settles the options, opens the data folder's database, and listens with the
 * request path (request-path.ts) in front of the endpoints and the static routes (static-routes.ts).
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const timeZone = options.timeZone ?? process.env.PORTAL_TIME_ZONE ?? 'Asia/Kathmandu';
  const officeStartTime = normaliseTimeOfDay(options.officeStartTime ?? process.env.PORTAL_OFFICE_START ?? '10:00');
  const demoPassword = options.demoPassword ?? process.env.PORTAL_DEMO_PASSWORD ?? defaultDemoPassword;
  const dataDir = resolve(options.dataDir);
  const clock = new OrgClock(timeZone, options.now);
  const allowedHosts = allowedHostNames(host, options.allowedHosts?.join(','));
  const proxies = trustedProxies(options.trustedProxies);
  const cspOrigins = options.contentSecurity ?? contentSecurityOriginsFromEnv();
  const connectionLimits = settleConnectionLimits(options.connectionLimits);
  const location = options.databaseUrl === undefined ? databaseLocation(dataDir) : { dataDir, databaseUrl: options.databaseUrl };
  const data = await openServerDatabase(location, { demoPassword, clock, seedDemo: options.seedDemo === true });
  const noBackOff = { freeFailures: Number.POSITIVE_INFINITY };
  const signInBackOff = new SignInBackOff(
    data,
    clock,
    options.signInBackOff === false ? { userName: noBackOff, address: noBackOff } : options.signInBackOff,
  );
  const attendancePhotos = attendancePhotoStoreFor(data, dataDir, () => clock.instantMs());
  let startUpSweep: SweepResult;
  let assets: StaticAssets | undefined;
  try {
    // Before listening: no request can be between writing a photo and committing its record, and
    // this process is the only server on the data folder.
    startUpSweep = await sweepRecordedFiles([attendancePhotos, profilePhotoFolder(dataDir, () => uploadedProfilePhotoPaths(data.db))]);
    assets = options.staticDir === undefined ? undefined : new StaticAssets(resolve(options.staticDir));
  } catch (error) {
    await data.close();
    throw error;
  }

  const mailer = createMailer({
    smtpUrl: options.smtpUrl ?? (process.env.PORTAL_SMTP_URL || undefined),
    from: options.mailFrom ?? (process.env.PORTAL_MAIL_FROM || defaultMailFrom),
    dataDir,
    console: options.mailConsole ?? ((text) => console.log(text)),
  });
  const background = new BackgroundWork();
  const ctx: ServerContext = {
    data,
    clock,
    dataDir,
    officeStartTime,
    attendancePhotos,
    maxPhotoBytes: options.maxPhotoBytes ?? 2 * 1024 * 1024,
    photoDecodeBudgetMs: options.photoDecodeBudgetMs ?? defaultDecodeBudgetMs,
    signInBackOff,
    mailer,
    background,
  };
  const serveStatic = staticRoutes({ ctx, assets, cspOrigins, enableTestRoutes: options.enableTestRoutes === true });
  const answer = requestListener(ctx, allowedHosts, serveStatic, proxies);
  // Requests whose handlers are still at work: a stop answers them before it closes the database.
  const underWay = new Set<Promise<void>>();
  const server = createServer(httpServerOptions(connectionLimits), (req, res) => {
    const work = answer(req, res).finally(() => underWay.delete(work));
    underWay.add(work);
  });
  capConnections(server, connectionLimits);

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
    await data.close();
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    data,
    attendancePhotos,
    startUpSweep,
    settled: () => background.settled(),
    close() {
      closing ??= (async () => {
        // No new connections; idle ones close now, busy ones once their request is answered.
        const closed = new Promise<void>((resolveClosed) => server.close(() => resolveClosed()));
        server.closeIdleConnections();
        while (underWay.size > 0) await Promise.all(underWay);
        // What is left is idle or still sending its request, which no handler has yet.
        server.closeAllConnections();
        await closed;
        await background.settled();
        mailer.close();
        await data.close();
      })();
      return closing;
    },
  };
}
