import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../server';
import { demoAccount } from '../seed';

export interface TestServer {
  readonly server: RunningServer;
  readonly dataDir: string;
  /** Moves the server's clock. */
  setTime(iso: string): void;
  advance(ms: number): void;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; contentType: string; json: Record<string, unknown> }>;
  /** Signs in (the demo member by default) and returns the session token and staff id. */
  signIn(username?: string): Promise<{ token: string; staffId: number }>;
  stop(): Promise<void>;
}

/** A server on a free port with a fresh data folder and a clock the test moves (09:15 in Kathmandu by default). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-server-'));
  let nowMs = Date.parse('2026-03-18T03:30:00Z');
  const server = await startServer({
    dataDir,
    demoPassword: 'demo123',
    timeZone: 'Asia/Kathmandu',
    now: () => new Date(nowMs),
    // Mail goes to the outbox (see outboxMails); the console copy would only clutter the test output.
    mailConsole: () => {},
    ...options,
  });

  async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
    const reply = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await reply.text();
    return { status: reply.status, contentType: reply.headers.get('content-type') ?? '', json: JSON.parse(text) as Record<string, unknown> };
  }

  return {
    server,
    dataDir,
    setTime(iso) {
      nowMs = Date.parse(iso);
    },
    advance(ms) {
      nowMs += ms;
    },
    post,
    async signIn(username = demoAccount.username) {
      const reply = await post('/api_login.php', { username, password: 'demo123', role: 'Staff' });
      const user = reply.json.user as { id: number };
      return { token: String(reply.json.session_token), staffId: user.id };
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
