// The local server under load: sign-ins and GET_STATUS per second at concurrency 50, an unrelated
// static request during a 50-client wrong-password flood, GET_STATUS for a member with 300,000
// records against one with 30, and the bytes the login screen and the attendance tab take over the
// wire. Prints figures, asserts nothing. Loopback only; every loop is bounded in time.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Request } from 'playwright-core';
import { openServerDatabase } from '../server/database';
import { addDays, OrgClock } from '../server/org-clock';
import { hashPassword } from '../server/passwords';
import type { ServerOptions } from '../server/server';
import { demoAccount } from '../server/seed';
import { insertPastAttendance } from '../server/stores/attendance-store';
import { insertAccounts } from '../server/stores/seed-store';
import { staffIdByUsername } from '../server/stores/staff-store';
import { inWriteTransaction } from '../server/stores/write-transaction';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const password = 'bench-password-1';
const clock = new OrgClock('Asia/Kathmandu');

export interface ServerChild {
  readonly url: string;
  stop(): Promise<void>;
}

/** The server in a process of its own (bench/server-child.ts), started with `options`. */
export async function startChild(options: ServerOptions): Promise<ServerChild> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/server-child.ts', JSON.stringify(options)], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The benchmark server exited (${code}): ${output}`)));
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Reply {
  readonly status: number;
  readonly body: string;
  readonly ms: number;
}

export function send(agent: Agent, url: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method, agent, headers: body === undefined ? headers : { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs `clients` loops of `call` for `ms` milliseconds; returns the replies. */
export async function load(clients: number, ms: number, call: (client: number) => Promise<Reply>): Promise<Reply[]> {
  const until = performance.now() + ms;
  const replies: Reply[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < until) {
        // A reply lost to the connection counts as status 0 (a keep-alive socket the server closed, say).
        replies.push(await call(client).catch(() => ({ status: 0, body: '', ms: NaN })));
      }
    }),
  );
  return replies;
}

export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

const fmt = (value: number, digits = 1) => value.toFixed(digits);

/** A data folder with `members` Staff members sharing one real (full-cost) password hash. */
async function prepareDataDir(members: number, extraRecordsForDemo = 0): Promise<{ dataDir: string; usernames: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-server-bench-'));
  const data = await openServerDatabase({ dataDir }, { demoPassword: password, clock, seedDemo: true });
  try {
    const hash = await hashPassword(password);
    const usernames = Array.from({ length: members }, (_, index) => `bench${index + 1}`);
    await inWriteTransaction(data, (trx) =>
      insertAccounts(
        trx,
        usernames.map((username) => ({ username, passwordHash: hash, name: username, designation: null, role: 'Staff', email: null, profilePhoto: null, createdAt: '2025-01-01 09:00:00' })),
      ),
    );
    if (extraRecordsForDemo > 0) {
      const demoId = (await staffIdByUsername(data.db, demoAccount.username))!;
      // Days going back from before the seeded month: 300,000 days is about 820 years of records.
      const start = addDays(clock.current().date, -40);
      await inWriteTransaction(data, async (trx) => {
        for (let first = 0; first < extraRecordsForDemo; first += 1000) {
          const days = Array.from({ length: Math.min(1000, extraRecordsForDemo - first) }, (_, offset) => ({
            staffId: demoId,
            date: addDays(start, -(first + offset)),
            status: 'Present',
            checkIn: '09:10:00',
            checkOut: '17:30:00',
            remarks: null,
            leaveDays: 0,
            checkInDevice: null,
            checkOutDevice: null,
          }));
          await insertPastAttendance(trx, data.engine, days);
        }
      });
    }
    return { dataDir, usernames };
  } finally {
    await data.close();
  }
}

async function signInAll(agent: Agent, url: string, usernames: string[]): Promise<{ token: string; staffId: number }[]> {
  const sessions: { token: string; staffId: number }[] = [];
  for (let start = 0; start < usernames.length; start += 10) {
    const batch = await Promise.all(
      usernames.slice(start, start + 10).map((username) => send(agent, url, 'POST', '/api_login.php', {}, JSON.stringify({ username, password, role: 'Staff' }))),
    );
    for (const reply of batch) {
      const json = JSON.parse(reply.body) as { session_token: string; user: { id: number } };
      sessions.push({ token: json.session_token, staffId: json.user.id });
    }
  }
  return sessions;
}

const statusBody = (staffId: number) => JSON.stringify({ action: 'GET_STATUS', staff_id: staffId });

async function measureThroughput(): Promise<void> {
  const { dataDir, usernames } = await prepareDataDir(50);
  const server = await startChild({ dataDir, port: 0, staticDir: 'dist', signInBackOff: false });
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  try {
    const signIns = await load(50, 5000, (client) =>
      send(agent, server.url, 'POST', '/api_login.php', {}, JSON.stringify({ username: usernames[client]!, password, role: 'Staff' })),
    );
    const signedIn = signIns.filter((reply) => reply.status === 200 && reply.body.includes('"success"'));
    console.log(`  sign-ins per second, concurrency 50 (50 members, full-cost scrypt): ${fmt(signedIn.length / 5)} (p50 ${fmt(percentile(signIns.map((r) => r.ms), 0.5))} ms, p99 ${fmt(percentile(signIns.map((r) => r.ms), 0.99))} ms)`);

    const sessions = await signInAll(agent, server.url, usernames);
    const statuses = await load(50, 5000, (client) =>
      send(agent, server.url, 'POST', '/api_attendance.php', { Authorization: `Bearer ${sessions[client]!.token}` }, statusBody(sessions[client]!.staffId)),
    );
    const ok = statuses.filter((reply) => reply.status === 200);
    console.log(`  GET_STATUS per second, concurrency 50: ${fmt(ok.length / 5, 0)} (p50 ${fmt(percentile(statuses.map((r) => r.ms), 0.5), 2)} ms, p99 ${fmt(percentile(statuses.map((r) => r.ms), 0.99), 2)} ms)`);
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measureFlood(backOff: boolean): Promise<void> {
  const { dataDir } = await prepareDataDir(0);
  const server = await startChild({ dataDir, port: 0, staticDir: 'dist', ...(backOff ? {} : { signInBackOff: false }) });
  const floodAgent = new Agent({ keepAlive: true, maxSockets: 64 });
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const script = readdirSync(join(projectRoot, 'dist', 'assets')).find((name) => /^index-.*\.js$/.test(name));
  const probePath = script ? `/assets/${script}` : '/logo.png';
  try {
    const probes: number[] = [];
    let flooding = true;
    const probe = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      while (flooding) {
        probes.push((await send(probeAgent, server.url, 'GET', probePath, { 'Accept-Encoding': 'gzip, br' })).ms);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const flood = await load(50, 6000, (client) =>
      send(floodAgent, server.url, 'POST', '/api_login.php', {}, JSON.stringify({ username: client % 2 ? demoAccount.username : `guess${client}`, password: `wrong-${client}`, role: 'Staff' })),
    );
    flooding = false;
    await probe;
    const held = flood.filter((reply) => reply.status === 429).length;
    const checked = flood.filter((reply) => reply.status === 200).length;
    const label = backOff ? 'back-off on (as served)' : 'back-off off (every guess hashed)';
    console.log(`  50-client wrong-password flood, ${label}: ${fmt(flood.length / 6, 0)} answers/s (${fmt(checked / 6, 1)}/s checked, ${fmt(held / 6, 0)}/s HTTP 429)`);
    console.log(`    static request meanwhile (${probePath}, ${probes.length} probes): median ${fmt(percentile(probes, 0.5), 2)} ms, p99 ${fmt(percentile(probes, 0.99), 2)} ms, worst ${fmt(Math.max(...probes), 2)} ms`);
  } finally {
    floodAgent.destroy();
    probeAgent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measureBigHistory(): Promise<void> {
  const results: string[] = [];
  for (const extra of [0, 300_000]) {
    const { dataDir } = await prepareDataDir(0, extra);
    const server = await startChild({ dataDir, port: 0 });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const [session] = await signInAll(agent, server.url, [demoAccount.username]);
      const replies = await load(1, 4000, () =>
        send(agent, server.url, 'POST', '/api_attendance.php', { Authorization: `Bearer ${session!.token}` }, statusBody(session!.staffId)),
      );
      const records = extra + 29;
      results.push(`${records.toLocaleString('en-US')} records: ${fmt(replies.length / 4, 0)}/s (median ${fmt(percentile(replies.map((r) => r.ms), 0.5), 3)} ms)`);
    } finally {
      agent.destroy();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`  GET_STATUS per second, concurrency 1: ${results.join('; ')}`);
}

async function measureWireBytes(browser: Browser): Promise<void> {
  const { dataDir } = await prepareDataDir(0);
  const server = await startChild({ dataDir, port: 0, staticDir: 'dist' });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, timezoneId: 'Asia/Kathmandu' });
  try {
    const page = await context.newPage();
    type Figures = { wire: number; plain: number; files: number; byKind: Record<string, number> };
    const phases: Record<'login' | 'attendance', Figures> = {
      login: { wire: 0, plain: 0, files: 0, byKind: {} },
      attendance: { wire: 0, plain: 0, files: 0, byKind: {} },
    };
    const kindOf = (url: string, type: string) => {
      const path = new URL(url).pathname;
      if (path.endsWith('.php')) return 'API';
      if (/\.m?js$/.test(path)) return 'JS';
      if (path.endsWith('.css')) return 'CSS';
      if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
      return type === 'document' ? 'HTML' : 'images';
    };
    let phase: keyof typeof phases = 'login';
    const pending: Promise<void>[] = [];
    const onFinished = (finished: Request) => {
      const current = phases[phase];
      pending.push(
        (async () => {
          const sizes = await finished.sizes();
          const response = await finished.response();
          const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
          const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
          const kind = kindOf(finished.url(), finished.resourceType());
          current.wire += bytes;
          current.byKind[kind] = (current.byKind[kind] ?? 0) + bytes;
          current.plain += body.length;
          current.files++;
        })(),
      );
    };
    page.on('requestfinished', onFinished);
    await page.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip, br' });
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.waitForLoadState('networkidle');
    await Promise.all(pending.splice(0));
    phase = 'attendance';
    await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'CHECK IN' }).waitFor();
    await page.waitForLoadState('networkidle');
    await Promise.all(pending.splice(0));
    // The dashboard's poll and idle fetches go on; none may still be read once the context closes.
    page.off('requestfinished', onFinished);
    await Promise.allSettled(pending.splice(0));
    for (const [name, figures] of Object.entries(phases)) {
      const label = name === 'login' ? 'login screen' : 'attendance tab after sign-in';
      const kinds = Object.entries(figures.byKind)
        .sort(([, a], [, b]) => b - a)
        .map(([kind, bytes]) => `${kind} ${fmt(bytes / 1024)}`)
        .join(', ');
      console.log(`  over the wire with Accept-Encoding: gzip, br, ${label}: ${fmt(figures.wire / 1024)} KB in ${figures.files} responses (${kinds}; ${fmt(figures.plain / 1024)} KB uncompressed)`);
    }
  } finally {
    await context.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The local server's figures; `browser` is the benchmark's Chromium, for the bytes over the wire. */
export async function measureServer(browser: Browser): Promise<void> {
  console.log('Local server');
  await measureWireBytes(browser);
  await measureThroughput();
  await measureFlood(true);
  await measureFlood(false);
  await measureBigHistory();
}
