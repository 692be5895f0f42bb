// The local server under load: sign-ins per second with the back-off on (50 members from 50
// addresses, and from one) beside it off, GET_STATUS per second at concurrency 50, an unrelated
// static request during a 50-client wrong-password flood, a list endpoint for a member with
// 300,000 leave requests against one with the seeded few, and the bytes the login screen and the
// attendance tab take over the wire. Prints figures, asserts nothing. Loopback only; every loop is
// bounded in time.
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
import { insertLeaves } from '../server/stores/leave-store';
import { insertAccounts } from '../server/stores/seed-store';
import { staffIdByUsername } from '../server/stores/staff-store';
import { inWriteTransaction } from '../server/stores/write-transaction';
import { CouldNotMeasure, report, type Figure } from './report';

/**
 * The folder above bench/, so the child's script path and dist/assets are found whatever directory
 * the benchmark is started from.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both the seeded demo account and the bench members get this password, so one sign-in body works
 * for either.
 */
const password = 'bench-password-1';
/**
 * Seeding and the start date of the extra leaves read the same clock, so both agree on which day
 * it is.
 */
const clock = new OrgClock('Asia/Kathmandu');

/**
 * Whoever starts a child owns it: `stop` has to be awaited before its data folder is removed.
 * `url` is joined directly to paths that begin with a slash.
 */
export interface ServerChild {
  readonly url: string;
  stop(): Promise<void>;
}

/** The server in a process of its own (bench/server-child.ts), started with `options`. */
export async function startChild(options: ServerOptions): Promise<ServerChild> {
  // The options travel as one JSON argument, so only plain data gets through; a function among
  // them would be dropped by `JSON.stringify`. Stdout is piped because the address is read from
  // it, while the child's errors go straight to the benchmark's own stderr.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/server-child.ts', JSON.stringify(options)], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening starts before anything is awaited, so an early exit is not missed. `stop` waits on
  // this same promise and returns at once if the child has already gone.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Callers pass port 0, which lets the system pick a free port, so the address is known only once
  // the child prints it.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    // This matters only before the address is printed: it turns a failed start into an error
    // carrying the output so far. After that the promise is settled, and the exit caused by `stop`
    // changes nothing.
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

/**
 * `status` is 0 when `load` lost the reply, and `ms` is then NaN. Otherwise `ms` runs from before
 * the request was made to the last byte of the body.
 */
export interface Reply {
  readonly status: number;
  readonly body: string;
  readonly ms: number;
}

/**
 * Resolves for any HTTP status, so a 429 is a reply to count and only a connection error rejects.
 * The clock starts before the agent hands out a socket, so waiting for a free one is part of `ms`.
 * The caller's headers are spread last and win over the JSON defaults; the length is counted in
 * bytes, since characters outside ASCII take more than one.
 */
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
  // The deadline is checked between calls only: a call begun just before it is still awaited and
  // its reply kept.
  const until = performance.now() + ms;
  const replies: Reply[] = [];
  // Each client sends its next call only after the last one is answered, so at most `clients`
  // calls are in flight and a slower server yields fewer replies. Replies are stored in the order
  // they finish, not by client.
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

/**
 * Picks a measured value and does not interpolate. Of 50 values, 0.5 gives index 25 and 0.99 gives
 * floor(49.5) = 49, the largest. The cap keeps a fraction of 1 inside the array, and an empty list
 * gives NaN. Sorting a copy leaves the caller's order alone.
 */
export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

const fmt = (value: number, digits = 1) => value.toFixed(digits);

/** A data folder with `members` Staff members sharing one real (full-cost) password hash. */
async function prepareDataDir(members: number, extraRecordsForDemo = 0): Promise<{ dataDir: string; usernames: string[] }> {
  // Each call makes a fresh folder, so one measure's data does not weigh on another's. The caller
  // removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-server-bench-'));
  const data = await openServerDatabase({ dataDir }, { demoPassword: password, clock, seedDemo: true });
  try {
    // Hashing is slow by design, so it is done once here; each sign-in still pays the full cost of
    // checking against it.
    const hash = await hashPassword(password);
    const usernames = Array.from({ length: members }, (_, index) => `bench${index + 1}`);
    await inWriteTransaction(data, (trx) =>
      insertAccounts(
        trx,
        usernames.map((username) => ({ username, passwordHash: hash, name: username, designation: null, role: 'Staff', email: null, profilePhoto: null, createdAt: '2025-01-01 09:00:00' })),
      ),
    );
    if (extraRecordsForDemo > 0) {
      // The demo account exists because the database was opened with `seedDemo`, which is what the
      // non-null assertion relies on.
      const demoId = (await staffIdByUsername(data.db, demoAccount.username))!;
      // Leave going back from before the seeded month, one day each: 300,000 is about 820 years of it.
      const start = addDays(clock.current().date, -40);
      await inWriteTransaction(data, async (trx) => {
        // All batches share one transaction, but only up to 1,000 rows are built at a time, so
        // 300,000 are not held in memory together.
        for (let first = 0; first < extraRecordsForDemo; first += 1000) {
          // Days run on without gaps or repeats: the first batch ends at start - 999 and the
          // second begins at start - 1000. The last batch is cut to what remains, so 2,500 records
          // would go in as 1,000, 1,000 and 500.
          const days = Array.from({ length: Math.min(1000, extraRecordsForDemo - first) }, (_, offset) => addDays(start, -(first + offset)));
          await insertLeaves(
            trx,
            days.map((day) => ({ staffId: demoId, from: day, to: null, type: 'Sick' as const, days: 1, reason: 'Fever', status: 'Approved' as const, remarks: null, appliedAt: `${day} 08:00:00`, decidedAt: null })),
          );
        }
      });
    }
    return { dataDir, usernames };
  } finally {
    // Closed before the folder is handed back, because a server in another process opens it next.
    await data.close();
  }
}

/**
 * Signs in ten at a time, one batch after another. `Promise.all` keeps the order of its input, so
 * session i belongs to username i, and the status load picks its token by that index.
 */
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

/** Sign-ins per second of 50 clients for 5 s, each its own member, from `addressOf(client)` when given. */
async function signInRate(url: string, usernames: string[], addressOf?: (client: number) => string): Promise<Figure & { readonly refused: number }> {
  // One agent with a single socket per member, so each client keeps its own connection, as
  // separate phones would. `localAddress` sets the address the server sees.
  const agents = usernames.map((_, client) => new Agent({ keepAlive: true, maxSockets: 1, ...(addressOf ? { localAddress: addressOf(client) } : {}) }));
  try {
    const signIns = await load(50, 5000, (client) => send(agents[client]!, url, 'POST', '/api_login.php', {}, JSON.stringify({ username: usernames[client]!, password, role: 'Staff' })));
    // Status 200 alone does not prove a sign-in: the flood below counts wrong passwords answered
    // with 200. The body has to say success as well.
    const signedIn = signIns.filter((reply) => reply.status === 200 && reply.body.includes('"success"'));
    if (signedIn.length === 0) throw new CouldNotMeasure(`no sign-in succeeded (${signIns.length} answers, the first ${signIns[0]?.status})`);
    // Times cover every answer, the 429s included, whereas `value` counts successes only: 240 of
    // them in 5 s make 48 per second.
    const ms = signIns.map((reply) => reply.ms);
    return {
      label: '',
      value: signedIn.length / 5,
      unit: 'per s',
      refused: signIns.filter((reply) => reply.status === 429).length / 5,
      note: `p50 ${fmt(percentile(ms, 0.5))} ms, p99 ${fmt(percentile(ms, 0.99))} ms`,
    };
  } finally {
    for (const agent of agents) agent.destroy();
  }
}

async function measureThroughput(): Promise<void> {
  const { dataDir, usernames } = await prepareDataDir(50);
  const figures: Figure[] = [];
  try {
    // The back-off as served: each of 50 members from an address of its own, as 50 phones are;
    // then all 50 from one address (an office behind one router), which the address's key sees together.
    const served = await startChild({ dataDir, port: 0, staticDir: 'dist' });
    // Declared outside the `try` because both are reported only after this server has stopped and
    // the one without back-off has been measured.
    let apart: Awaited<ReturnType<typeof signInRate>>;
    let together: Awaited<ReturnType<typeof signInRate>>;
    try {
      apart = await signInRate(served.url, usernames, (client) => `127.0.0.${client + 2}`);
      together = await signInRate(served.url, usernames);
    } finally {
      // The next child opens the same data folder, so this one has to be gone first.
      await served.stop();
    }
    // Same members and same data, with only the back-off changed, so the printed ratio shows what
    // the back-off does: 40 against a reference of 50 reads 0.80x.
    const off = await startChild({ dataDir, port: 0, staticDir: 'dist', signInBackOff: false });
    // With 64 sockets for 50 clients, no status call waits for a free socket, which would
    // otherwise be counted in its time.
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    try {
      const unguarded = await signInRate(off.url, usernames);
      const reference = { label: 'back-off off, same 50 from one address', value: unguarded.value };
      figures.push(
        { ...apart, label: 'sign-ins per second, back-off on, 50 members from 50 addresses at once (full-cost scrypt)', reference, note: `${apart.note}; ${fmt(apart.refused)}/s HTTP 429` },
        { ...together, label: 'sign-ins per second, back-off on, 50 members from one address at once', reference, note: `${together.note}; ${fmt(together.refused)}/s HTTP 429` },
      );
      // Done on the server without back-off, so fifty sign-ins from one address are not held up.
      const sessions = await signInAll(agent, off.url, usernames);
      const statuses = await load(50, 5000, (client) =>
        send(agent, off.url, 'POST', '/api_attendance.php', { Authorization: `Bearer ${sessions[client]!.token}` }, statusBody(sessions[client]!.staffId)),
      );
      const ok = statuses.filter((reply) => reply.status === 200);
      const ms = statuses.map((r) => r.ms);
      figures.push({ label: 'GET_STATUS per second, concurrency 50', value: ok.length / 5, unit: 'per s', note: `p50 ${fmt(percentile(ms, 0.5), 2)} ms, p99 ${fmt(percentile(ms, 0.99), 2)} ms` });
    } finally {
      agent.destroy();
      await off.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Reached only when every load above succeeded; an error skips the report, and run.ts then lists
  // the section as not measured.
  report('Local server: sign-ins and status', figures);
}

async function measureFlood(backOff: boolean): Promise<void> {
  const { dataDir } = await prepareDataDir(0);
  const server = await startChild({ dataDir, port: 0, staticDir: 'dist', ...(backOff ? {} : { signInBackOff: false }) });
  const floodAgent = new Agent({ keepAlive: true, maxSockets: 64 });
  // The probe has a socket of its own, so it does not queue behind the flood on the client side
  // and its delay comes from the server and the machine.
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  // The script's file name varies from build to build, so it is looked up by pattern; the logo
  // stands in when there is none.
  const script = readdirSync(join(projectRoot, 'dist', 'assets')).find((name) => /^index-.*\.js$/.test(name));
  const probePath = script ? `/assets/${script}` : '/logo.png';
  try {
    // The baseline uses the same file, headers and socket as the probes during the flood. With 50
    // values its p99 is the slowest one.
    const quiet: number[] = [];
    for (let probe = 0; probe < 50; probe++) quiet.push((await send(probeAgent, server.url, 'GET', probePath, { 'Accept-Encoding': 'gzip, br' })).ms);
    const probes: number[] = [];
    let flooding = true;
    const probe = (async () => {
      // Half a second lets the flood get going, so the first probes are not taken on a quiet
      // server.
      await new Promise((resolve) => setTimeout(resolve, 500));
      while (flooding) {
        probes.push((await send(probeAgent, server.url, 'GET', probePath, { 'Accept-Encoding': 'gzip, br' })).ms);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    // Odd clients guess at the real demo account and even ones at names such as guess0 and guess2,
    // 25 of each, so known and unknown usernames are both under load.
    const flood = await load(50, 6000, (client) =>
      send(floodAgent, server.url, 'POST', '/api_login.php', {}, JSON.stringify({ username: client % 2 ? demoAccount.username : `guess${client}`, password: `wrong-${client}`, role: 'Staff' })),
    );
    // Clearing the flag ends the probe loop after its current round. Awaiting the loop next lets
    // that last request finish before the agents are destroyed and the percentiles are taken.
    flooding = false;
    await probe;
    if (probes.length === 0) throw new CouldNotMeasure('no static request was answered during the flood');
    // 429 means the back-off turned the guess away, and 200 means the password was checked and
    // answered. Other statuses, lost replies included, still count in the total.
    const held = flood.filter((reply) => reply.status === 429).length;
    const checked = flood.filter((reply) => reply.status === 200).length;
    const label = backOff ? 'back-off on (as served)' : 'back-off off (every guess hashed)';
    report(`Local server: 50-client wrong-password flood, ${label}`, [
      { label: 'answers per second', value: flood.length / 6, unit: 'per s', note: `${fmt(checked / 6, 1)}/s checked, ${fmt(held / 6, 0)}/s HTTP 429` },
      {
        label: `static request meanwhile (${probePath}), p99`,
        value: percentile(probes, 0.99),
        unit: 'ms',
        reference: { label: 'p99 with no flood', value: percentile(quiet, 0.99) },
        note: `${probes.length} probes, median ${fmt(percentile(probes, 0.5), 2)} ms, worst ${fmt(Math.max(...probes), 2)} ms`,
      },
    ]);
  } finally {
    floodAgent.destroy();
    probeAgent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * A list endpoint for a member with 300,000 leave requests beside one with the seeded few: the
 * window keeps the reply, and its time, the same however long the history.
 */
async function measureBigHistory(): Promise<void> {
  const medians: number[] = [];
  const notes: string[] = [];
  // The order matters: index 0 of `medians` and `notes` is the seeded history and index 1 the long
  // one, and the report reads them by position.
  for (const extra of [0, 300_000]) {
    const { dataDir } = await prepareDataDir(0, extra);
    const server = await startChild({ dataDir, port: 0 });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const [session] = await signInAll(agent, server.url, [demoAccount.username]);
      const body = JSON.stringify({ action: 'FETCH_LEAVES', staff_id: session!.staffId });
      // A single client, so the time is that of one call and not of calls waiting on each other.
      const replies = await load(1, 4000, () => send(agent, server.url, 'POST', '/api_attendance.php', { Authorization: `Bearer ${session!.token}` }, body));
      // The first reply vouches for the rest; without this check a fast error answer would pass
      // for a fast list.
      if (!replies[0]?.body.includes('"success"')) throw new CouldNotMeasure(`FETCH_LEAVES answered ${replies[0]?.status}`);
      medians.push(percentile(replies.map((r) => r.ms), 0.5));
      notes.push(`${replies.length} calls in 4 s, ${fmt(Buffer.byteLength(replies[0].body) / 1024)} KB each`);
    } finally {
      agent.destroy();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  // With a ratio of 2, a seeded median of 3 ms means the long history meets its aim up to 6 ms.
  report('Local server: a list endpoint over a long history', [
    {
      label: 'FETCH_LEAVES, concurrency 1, median, 300,007 requests of the member',
      value: medians[1]!,
      unit: 'ms',
      reference: { label: 'the seeded 7', value: medians[0]! },
      aim: { ratio: 2 },
      note: `${notes[1]}; seeded: ${notes[0]}`,
    },
  ]);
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
    // The path's ending decides first, with any query string left out, and the resource type only
    // separates the page itself. Whatever matches nothing else is counted as images.
    const kindOf = (url: string, type: string) => {
      const path = new URL(url).pathname;
      if (path.endsWith('.php')) return 'API';
      if (/\.m?js$/.test(path)) return 'JS';
      if (path.endsWith('.css')) return 'CSS';
      if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
      return type === 'document' ? 'HTML' : 'images';
    };
    let phase: keyof typeof phases = 'login';
    // Reading sizes and bodies is asynchronous, so each read is kept here and awaited before its
    // phase is closed.
    const pending: Promise<void>[] = [];
    const onFinished = (finished: Request) => {
      // The phase is taken when the request finishes, before any await, so a login response whose
      // sizes arrive late is still counted under login.
      const current = phases[phase];
      pending.push(
        (async () => {
          const sizes = await finished.sizes();
          const response = await finished.response();
          // A body that cannot be read adds nothing to the uncompressed total, but its bytes on
          // the wire still count.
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
    // Attached before the first navigation, so the HTML document is counted too.
    page.on('requestfinished', onFinished);
    await page.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip, br' });
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.waitForLoadState('networkidle');
    // `splice(0)` empties the list as it hands over the reads, so the next phase awaits only its
    // own.
    await Promise.all(pending.splice(0));
    // Switched before the form is sent, so the sign-in request itself belongs to the attendance
    // tab.
    phase = 'attendance';
    await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'CHECK IN' }).waitFor();
    await page.waitForLoadState('networkidle');
    await Promise.all(pending.splice(0));
    // The dashboard's poll and idle fetches go on; none may still be read once the context closes.
    page.off('requestfinished', onFinished);
    // `allSettled`, because a late read that fails here should not discard the figures already
    // gathered.
    await Promise.allSettled(pending.splice(0));
    report(
      'Local server: over the wire with Accept-Encoding: gzip, br',
      Object.entries(phases).map(([name, figures]) => ({
        label: name === 'login' ? 'login screen' : 'attendance tab after sign-in',
        value: figures.wire / 1024,
        unit: 'KB' as const,
        note: `${figures.files} responses (${Object.entries(figures.byKind)
          .sort(([, a], [, b]) => b - a)
          .map(([kind, bytes]) => `${kind} ${fmt(bytes / 1024)}`)
          .join(', ')}; ${fmt(figures.plain / 1024)} KB uncompressed)`,
      })),
    );
  } finally {
    await context.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The local server's figures; `browser` is the benchmark's Chromium, for the bytes over the wire. */
export async function measureServer(browser: Browser): Promise<void> {
  // One after another, since measures running together would load the machine during each other's
  // timings. An error ends the whole section, but figures already reported stay in the summary.
  await measureWireBytes(browser);
  await measureThroughput();
  await measureFlood(true);
  await measureFlood(false);
  await measureBigHistory();
}
