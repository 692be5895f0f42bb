import { scryptSync } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../server';
import { demoAccount } from '../seed';
import { databaseFileName, type PortalDatabase } from '../stores/portal-database';
import { inWriteTransaction } from '../stores/write-transaction';
import { createPostgresTestDatabase, serverTestEngine } from './test-databases';
import { allRows } from './all-rows';

export interface PostReply {
  readonly status: number;
  readonly contentType: string;
  readonly headers: Headers;
  readonly json: Record<string, unknown>;
}

export interface TestServer {
  readonly server: RunningServer;
  readonly dataDir: string;
  /** The server's PostgreSQL database, when it runs on one: where the branch tool is pointed too. */
  readonly databaseUrl?: string;
  /** Moves the server's clock. */
  setTime(iso: string): void;
  /** The server's clock now, in ms: what a session issued outside a sign-in must be dated by. */
  now(): number;
  advance(ms: number): void;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<PostReply>;
  /** A JSON POST sent from another loopback address (127.0.0.2 …), as from another network. */
  postFrom(localAddress: string, path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
  /** Signs in (the demo member by default) and returns the session token and staff id. */
  signIn(username?: string): Promise<{ token: string; staffId: number }>;
  /** Adds Staff members `${prefix}1`… with the password "demo123" (hashed cheaply, for speed); returns their user names. */
  addMembers(count: number, prefix?: string): Promise<string[]>;
  /** The names of every photo the attendance photo store holds, writes a crash cut short too. */
  photoNames(): Promise<string[]>;
  /** Every row of every table and every file of the data folder but the database's own, once work after replies has ended: to prove nothing changed. */
  snapshot(): Promise<string>;
  stop(): Promise<void>;
}

export const testPassword = 'demo123';

/**
 * A scrypt hash in the stored format at a low cost: the cost travels with the hash, so the server
 * verifies it as any other, only quicker. For tests that sign many members in.
 */
export function cheapPasswordHash(password: string): string {
  const salt = Buffer.from('test-salt-123456');
  const key = scryptSync(password.normalize('NFC'), salt, 64, { N: 1024, r: 8, p: 1 });
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function addStaffMembers(data: PortalDatabase, count: number, prefix = 'member'): Promise<string[]> {
  const hash = cheapPasswordHash(testPassword);
  const names = Array.from({ length: count }, (_, index) => `${prefix}${index + 1}`);
  await inWriteTransaction(data, async (trx) => {
    const rows = names.map((name) => ({
      username: name,
      password_hash: hash,
      name: `Member ${name}`,
      designation: 'Field Technician',
      role: 'Staff',
      email: null,
      profile_photo: null,
      created_at: '2025-01-01 09:00:00',
    }));
    for (let start = 0; start < rows.length; start += 500) await trx.insertInto('staff').values(rows.slice(start, start + 500)).execute();
  });
  return names;
}

function filesUnder(folder: string, root: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, root));
    else found.push(relative(root, path));
  }
  return found;
}

export async function snapshotDataFolder(data: PortalDatabase, dataDir: string): Promise<string> {
  const rows = await allRows(data);
  const files = filesUnder(dataDir, dataDir)
    .filter((path) => !path.startsWith(databaseFileName))
    .sort();
  return JSON.stringify({ rows, files });
}

/** A server on a free port with a fresh data folder and a clock the test moves (09:15 in Kathmandu by default). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-server-'));
  // The postgres run of the suite gives each server a database of its own in the test cluster.
  const postgres = serverTestEngine() === 'postgres' && options.databaseUrl === undefined ? await createPostgresTestDatabase() : undefined;
  let nowMs = Date.parse('2026-03-18T03:30:00Z');
  const server = await startServer({
    dataDir,
    seedDemo: true,
    demoPassword: testPassword,
    timeZone: 'Asia/Kathmandu',
    now: () => new Date(nowMs),
    // Mail goes to the outbox (see outboxMails); the console copy would only clutter the test output.
    mailConsole: () => {},
    ...(postgres && { databaseUrl: postgres.url }),
    ...options,
  });

  async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<PostReply> {
    const reply = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await reply.text();
    return { status: reply.status, contentType: reply.headers.get('content-type') ?? '', headers: reply.headers, json: JSON.parse(text) as Record<string, unknown> };
  }

  function postFrom(localAddress: string, path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
    const payload = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const sent = request(
        `${server.url}${path}`,
        { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } },
        (reply) => {
          let text = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => (text += chunk));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }));
        },
      );
      sent.on('error', reject);
      sent.end(payload);
    });
  }

  const databaseUrl = options.databaseUrl ?? postgres?.url;
  return {
    server,
    dataDir,
    ...(databaseUrl !== undefined && { databaseUrl }),
    postFrom,
    setTime(iso) {
      nowMs = Date.parse(iso);
    },
    now: () => nowMs,
    advance(ms) {
      nowMs += ms;
    },
    post,
    async signIn(username = demoAccount.username) {
      const reply = await post('/api_login.php', { username, password: testPassword, role: 'Staff' });
      const user = reply.json.user as { id: number } | undefined;
      if (!user) throw new Error(`Sign-in of ${username} failed: ${JSON.stringify(reply.json)}`);
      return { token: String(reply.json.session_token), staffId: user.id };
    },
    addMembers(count, prefix) {
      return addStaffMembers(server.data, count, prefix);
    },
    async photoNames() {
      const photos = server.attendancePhotos;
      return [...(await photos.names()), ...(await photos.unfinishedWrites())];
    },
    async snapshot() {
      // The state at rest: work a reply handed on (a check-in's thumbnail, a reset code's mail) is done first.
      await server.settled();
      return snapshotDataFolder(server.data, dataDir);
    },
    async stop() {
      await server.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
