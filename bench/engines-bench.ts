// The server on each engine, side by side in one run: SQLite (one process, as it must be) and
// PostgreSQL with one and with two instances. Sign-ins per second, GET_STATUS at concurrency 1
// and 50, a burst of 1,000 check-ins with photos, and what each list endpoint costs with 1,000
// and 100,000 records of one member. Prints figures, asserts nothing; loopback only.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { openServerDatabase } from '../server/database';
import { addDays, OrgClock } from '../server/org-clock';
import { hashPassword } from '../server/passwords';
import { colleagueAccount, demoAccount } from '../server/seed';
import { insertPastAttempts } from '../server/stores/attempt-log-store';
import { insertPastAttendance } from '../server/stores/attendance-store';
import { insertClaims } from '../server/stores/expense-store';
import { insertLeaves } from '../server/stores/leave-store';
import type { Engine, PortalDatabase } from '../server/stores/portal-database';
import { insertSlips } from '../server/stores/salary-store';
import { insertCustomers } from '../server/stores/inventory-customers-store';
import { insertPastAllocations } from '../server/stores/inventory-store';
import { createPostgresDatabase, dropPostgresDatabase } from '../server/stores/scratch-databases';
import { insertAccounts } from '../server/stores/seed-store';
import { staffIdByUsername } from '../server/stores/staff-store';
import { inWriteTransaction } from '../server/stores/write-transaction';
import { startPostgresCluster, type PostgresCluster } from '../server/testing/postgres-cluster';
import { jpegDataUrl, makeJpeg } from '../server/testing/test-photos';
import { median, runs } from './phone';
import { CouldNotMeasure, report, type Figure } from './report';
import { load, percentile, send, startChild, type Reply, type ServerChild } from './server-bench';

/**
 * Used both as the demo password when seeding and as the password of the added members, so
 * signInAll can sign in either kind of account with it.
 */
const password = 'bench-password-1';
/**
 * One clock serves the seeding and the history dates, so both count back from the same current
 * day.
 */
const clock = new OrgClock('Asia/Kathmandu');
const fmt = (value: number, digits = 1) => value.toFixed(digits);

interface Setup {
  readonly engine: Engine;
  readonly instances: number;
}

/**
 * Where one setup keeps its data: one folder for each instance and, for PostgreSQL, one database
 * shared by them. An undefined databaseUrl is what makes withDatabase and startInstances pass a
 * folder alone. Whoever calls newPlace owns the place and calls drop after stopping the instances.
 */
interface Place {
  readonly dataDirs: string[];
  readonly databaseUrl?: string;
  readonly drop: () => Promise<void>;
}

type Instance = ServerChild;
const startInstance = startChild;

/** A JSON POST, with the member's session when given. */
const post = (agent: Agent, url: string, path: string, body: string, token?: string): Promise<Reply> =>
  send(agent, url, 'POST', path, token ? { Authorization: `Bearer ${token}` } : {}, body);

/**
 * The percentiles cover whatever replies are passed in, refused ones included, while the rates
 * beside them count successes alone.
 */
const timing = (replies: Reply[]) => `p50 ${fmt(percentile(replies.map((r) => r.ms), 0.5), 2)} ms, p99 ${fmt(percentile(replies.map((r) => r.ms), 0.99), 2)} ms`;

/** A fresh place for the data of `setup`: a SQLite folder, or a new database in the cluster. */
async function newPlace(setup: Setup, cluster: PostgresCluster): Promise<Place> {
  // With two instances there are two folders, so the servers share the database but never a data
  // folder.
  const dataDirs = Array.from({ length: setup.instances }, () => mkdtempSync(join(tmpdir(), 'portal-engine-bench-')));
  const removeFolders = () => dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  // SQLite has no database to create, so the folders are the whole place; the synchronous removal
  // is wrapped to fit the promise that drop returns.
  if (setup.engine === 'sqlite') return { dataDirs, drop: () => Promise.resolve(removeFolders()) };
  // Six random bytes give twelve hex digits, which keeps the name clear of databases from other
  // runs on the same cluster.
  const name = `portal_bench_${randomBytes(6).toString('hex')}`;
  await createPostgresDatabase(cluster.adminUrl, name);
  // The new URL is the admin URL with its last path segment swapped, so this relies on adminUrl
  // ending in "/postgres": ".../postgres" becomes ".../portal_bench_" plus the twelve digits.
  return {
    dataDirs,
    databaseUrl: cluster.adminUrl.replace(/\/postgres$/, `/${name}`),
    drop: async () => {
      await dropPostgresDatabase(cluster.adminUrl, name);
      removeFolders();
    },
  };
}

/** Opens the place's database (seeding the demo organisation) for `work`, then closes it. */
async function withDatabase<T>(place: Place, work: (data: PortalDatabase) => Promise<T>): Promise<T> {
  // Seeding goes through the first folder only. With two instances the rows still reach both,
  // because they live in the shared PostgreSQL database.
  const location = place.databaseUrl === undefined ? { dataDir: place.dataDirs[0]! } : { dataDir: place.dataDirs[0]!, databaseUrl: place.databaseUrl };
  // The bench opens the database in its own process. Callers await withDatabase before starting
  // any instance, so the servers find the rows in place and the bench's own connection already
  // closed.
  const data = await openServerDatabase(location, { demoPassword: password, clock, seedDemo: true });
  try {
    // The await matters: a bare return would run the finally block at once and close the database
    // while work was still using it.
    return await work(data);
  } finally {
    await data.close();
  }
}

/** `count` Staff members sharing one full-cost password hash, as real members' are. */
async function addMembers(data: PortalDatabase, count: number, prefix: string): Promise<string[]> {
  // Hashing once spares the setup up to 1,000 slow hashes, and each sign-in still pays the full
  // cost of checking its password.
  const hash = await hashPassword(password);
  // Names count from 1: prefix "load" with a count of 50 gives load1 to load50.
  const usernames = Array.from({ length: count }, (_, index) => `${prefix}${index + 1}`);
  await inWriteTransaction(data, (trx) =>
    insertAccounts(
      trx,
      usernames.map((username) => ({ username, passwordHash: hash, name: username, designation: null, role: 'Staff', email: null, profilePhoto: null, createdAt: '2025-01-01 09:00:00' })),
    ),
  );
  return usernames;
}

async function startInstances(place: Place): Promise<Instance[]> {
  // Port 0 lets the system pick a free port, so two instances can start together; later calls use
  // the url each one reports. Sign-in back-off is off because the bench signs in again and again
  // from one machine.
  return Promise.all(
    place.dataDirs.map((dataDir) =>
      startInstance({ dataDir, port: 0, signInBackOff: false, ...(place.databaseUrl === undefined ? {} : { databaseUrl: place.databaseUrl }) }),
    ),
  );
}

/**
 * Sessions come back in the order of the usernames, because Promise.all keeps the order of its
 * input. Each keeps the url of the instance that issued it, so later calls go back there. A reply
 * without a user makes the parsing below throw, which ends the measurement.
 */
async function signInAll(agent: Agent, instances: Instance[], usernames: string[]): Promise<{ token: string; staffId: number; url: string }[]> {
  const sessions: { token: string; staffId: number; url: string }[] = [];
  // At most 20 sign-ins are in flight, and a batch starts only when the one before it has been
  // answered: 1,000 usernames take 50 rounds.
  for (let start = 0; start < usernames.length; start += 20) {
    const batch = usernames.slice(start, start + 20);
    const replies = await Promise.all(
      batch.map((username, offset) => {
        // The position in the whole list, not in the batch, picks the instance, so with two of
        // them load1 goes to the first, load2 to the second and load3 to the first again.
        const url = instances[(start + offset) % instances.length]!.url;
        return post(agent, url, '/api_login.php', JSON.stringify({ username, password, role: 'Staff' })).then((reply) => ({ reply, url }));
      }),
    );
    for (const { reply, url } of replies) {
      const json = JSON.parse(reply.body) as { session_token: string; user: { id: number } };
      sessions.push({ token: json.session_token, staffId: json.user.id, url });
    }
  }
  return sessions;
}

const statusBody = (staffId: number) => JSON.stringify({ action: 'GET_STATUS', staff_id: staffId });

async function measureLoad(setup: Setup, cluster: PostgresCluster): Promise<void> {
  const place = await newPlace(setup, cluster);
  // The awaits inside the object literal run one after the other, so the two groups are inserted
  // in separate, non-overlapping transactions.
  const { members, burst } = await withDatabase(place, async (data) => ({ members: await addMembers(data, 50, 'load'), burst: await addMembers(data, 1000, 'burst') }));
  const instances = await startInstances(place);
  // The agent opens at most 128 sockets to each instance. In the burst of 1,000 check-ins the
  // remaining requests wait inside the agent until a socket is free.
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  const label = `${setup.engine}, ${setup.instances} instance${setup.instances === 1 ? '' : 's'}`;
  const figures: Figure[] = [];
  try {
    // Each of the 50 clients signs in as its own member for the whole five seconds, so no two
    // clients work on the same account.
    const signIns = await load(50, 5000, (client) =>
      post(agent, instances[client % instances.length]!.url, '/api_login.php', JSON.stringify({ username: members[client]!, password, role: 'Staff' })),
    );
    // A sign-in counts only if the status is 200 and the body carries the success marker.
    const signedIn = signIns.filter((reply) => reply.status === 200 && reply.body.includes('"success"'));
    // Without a single success the rate would be a meaningless zero. Throwing skips the report,
    // but the finally block still tears everything down.
    if (signedIn.length === 0) throw new CouldNotMeasure(`no sign-in succeeded on ${label}`);
    // The load ran for 5,000 ms, hence the division by 5: 400 successes make 80 per second.
    figures.push({ label: 'sign-ins per second, concurrency 50, 50 distinct members (full-cost scrypt, back-off off)', value: signedIn.length / 5, unit: 'per s', note: timing(signIns) });

    // Signing in here, outside any timed stretch, keeps password hashing out of the GET_STATUS
    // figures.
    const sessions = await signInAll(agent, instances, members);
    // At concurrency 1 a single session takes all the calls, so only one instance is exercised
    // even in the two-instance setup. At 50 the sessions are spread over both.
    for (const clients of [1, 50]) {
      const statuses = await load(clients, 5000, (client) => {
        const session = sessions[client % sessions.length]!;
        return post(agent, session.url, '/api_attendance.php', statusBody(session.staffId), session.token);
      });
      const ok = statuses.filter((reply) => reply.status === 200);
      figures.push({ label: `GET_STATUS per second, concurrency ${clients}`, value: ok.length / 5, unit: 'per s', note: timing(statuses) });
    }

    // These are 1,000 different members, so each one checks in once. They sign in before the timer
    // starts, and so does the making of the one photo they all send.
    const burstSessions = await signInAll(agent, instances, burst);
    const photo = jpegDataUrl(makeJpeg(600, 450));
    const started = performance.now();
    // A request that fails outright is turned into a reply with status 0 and an empty body. That
    // way one broken connection does not reject the whole burst; it is simply missing from the
    // kept count.
    const checkIns = await Promise.all(
      burstSessions.map((session) =>
        post(
          agent,
          session.url,
          '/api_attendance.php',
          JSON.stringify({ action: 'MARK_ATTENDANCE', staff_id: session.staffId, type: 'check_in', photo, location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' }),
          session.token,
        ).catch(() => ({ status: 0, body: '', ms: NaN })),
      ),
    );
    // Wall time runs until the last check-in has been answered or has failed, so a single slow one
    // sets the figure.
    const wall = performance.now() - started;
    const kept = checkIns.filter((reply) => reply.body.includes('"success"')).length;
    figures.push({ label: '1,000 check-ins with photos at once', value: wall, unit: 'ms', note: `${kept} kept; ${timing(checkIns)}` });
  } finally {
    // The order matters: client sockets first, then the servers, and only then their data, so no
    // running server loses its folder or database.
    agent.destroy();
    await Promise.all(instances.map((instance) => instance.stop()));
    await place.drop();
  }
  report(`Engines: ${label}`, figures);
}

/** A past month "YYYY-MM", `back` months before the current one; far back, codes that sort below every real month. */
function pastMonth(back: number): string {
  // Subtracting this many months would soon run below year 0, so a made-up code takes over. 20,000
  // gives "0020000" and 100,013, the furthest needed for 100,000 rows, gives "0100013". Both have
  // the seven characters of a real month, stay unique, and sort below the oldest computed month,
  // which falls in the fourth century.
  if (back >= 20_000) return `0${String(back).padStart(6, '0')}`;
  const [year, month] = clock.current().date.split('-').map(Number) as [number, number];
  // Months are counted from year 0 with January as 0, so the division and remainder carry over
  // year ends. For March 2025 and 14 back: 24,300 + 2 - 14 = 24,288, which is year 2024, remainder
  // 0, so "2024-01".
  const total = year * 12 + (month - 1) - back;
  return `${String(Math.floor(total / 12)).padStart(4, '0')}-${String((total % 12) + 1).padStart(2, '0')}`;
}

/**
 * `count` rows of every list the demo member reads, one a day going back from before the seeded
 * month: attendance, leave, claims, slips (one a month), sign-in attempts, units in hand and sold
 * (half each), allocations waiting, and `count` customers.
 */
async function addHistory(data: PortalDatabase, count: number): Promise<void> {
  // The demo member exists because withDatabase seeds the organisation before it runs this work.
  const staffId = (await staffIdByUsername(data.db, demoAccount.username))!;
  // Row 0 falls 40 days before today and each further row one day earlier, so no two rows of a
  // list share a day. With 100,000 rows the dates reach back over 270 years.
  const start = addDays(clock.current().date, -40);
  const batch = 1000;
  const customerIds: number[] = [];
  // Each batch of up to 1,000 rows gets its own write transaction, which bounds the size of any
  // one insert. Indexes run on across batches, so days, serials and usernames do not repeat: 2,500
  // rows go in as 0-999, 1000-1999 and 2000-2499.
  for (let first = 0; first < count; first += batch) {
    const indexes = Array.from({ length: Math.min(batch, count - first) }, (_, offset) => first + offset);
    const day = (index: number) => addDays(start, -index);
    // Builds the last four bytes of a MAC address: `high` tells the two kinds of allocation apart
    // and the other three bytes hold the index. Index 70,000 with high 1 gives "01:01:11:70".
    // Addresses stay distinct up to 16,777,216 rows.
    const hex = (index: number, high: number) => `${high.toString(16).padStart(2, '0')}:${((index >> 16) & 255).toString(16).padStart(2, '0')}:${((index >> 8) & 255).toString(16).padStart(2, '0')}:${(index & 255).toString(16).padStart(2, '0')}`;
    await inWriteTransaction(data, async (trx) => {
      await insertPastAttendance(
        trx,
        data.engine,
        indexes.map((index) => ({ staffId, date: day(index), status: 'Present', checkIn: '09:10:00', checkOut: '17:30:00', remarks: null, leaveDays: 0, checkInDevice: null, checkOutDevice: null })),
      );
      await insertLeaves(
        trx,
        indexes.map((index) => ({ staffId, from: day(index), to: null, type: 'Sick', days: 1, reason: 'Fever', status: 'Approved', remarks: null, appliedAt: `${day(index)} 08:00:00`, decidedAt: null })),
      );
      await insertClaims(
        trx,
        indexes.map((index) => ({ staffId, day: day(index), category: 'Travel', amount: 250, purpose: 'Bus fare', status: 'Approved', remarks: null, submittedAt: `${day(index)} 18:00:00`, decidedAt: null })),
      );
      // Slips step back by month where the other lists step by day, starting 14 months before the
      // current one.
      await insertSlips(trx, indexes.map((index) => ({ staffId, month: pastMonth(index + 14), slip: slipAmounts, issuedAt: `${day(index)} 10:00:00` })));
      await insertPastAttempts(
        trx,
        indexes.map((index) => ({ staffId, username: demoAccount.username, ipAddress: '192.168.1.20', userAgent: 'Android Mobile App', success: true, failureReason: null, createdAt: `${day(index)} 09:00:00` })),
      );
      // Customers go in before the allocations, because a sold unit needs the id of its buyer.
      const ids = await insertCustomers(
        trx,
        indexes.map((index) => ({ name: `Customer ${index}`, username: `customer${index}`, phone: `98${String(index).padStart(8, '0')}`, email: '', address: '', addedBy: null, createdAt: `${day(index)} 10:00:00` })),
      );
      customerIds.push(...ids);
      // Even indexes are units in hand and odd ones are sold, each to the customer of the same
      // index; `index - first` turns the running index into a position in this batch's ids. The
      // second list adds a waiting unit for every index, so 1,000 rows make 500 in hand, 500 sold
      // and 1,000 pending.
      await insertPastAllocations(trx, [
        ...indexes.map((index) => ({
          staffId,
          mac: `AA:${hex(index, 1)}`,
          serial: `ARC-${index}`,
          status: index % 2 === 0 ? ('accepted' as const) : ('sold' as const),
          assignedAt: `${day(index)} 11:00:00`,
          customerId: index % 2 === 0 ? null : ids[index - first]!,
        })),
        ...indexes.map((index) => ({ staffId, mac: `AA:${hex(index, 2)}`, serial: `ARC-P-${index}`, status: 'pending' as const, assignedAt: `${day(index)} 12:00:00`, customerId: null })),
      ]);
    });
  }
}

/**
 * The amounts agree with each other: 30,000 basic plus 2,000 allowance less 300 tds is the net
 * 31,700. Although declared below addHistory, the constant is set by the time the entry point at
 * the end of the module runs.
 */
const slipAmounts = {
  basic_salary: 30000,
  allowance: 2000,
  overtime_amount: 0,
  expense_amount: 0,
  expense_type: null,
  allowance_remarks: null,
  deduction: 0,
  absent_days: 0,
  absent_cut: 0,
  unpaid_leave_days: 0,
  unpaid_leave_cut: 0,
  half_days: 0,
  half_day_cut: 0,
  allowance_cut: 0,
  allowance_cut_days: 0,
  tds: 300,
  advance_payment: 0,
  net_salary: 31700,
  payment_status: 'Paid' as const,
  payment_date: null,
  remarks: null,
};

interface ListEndpoint {
  readonly name: string;
  readonly path: string;
  /**
   * A function, because the staff id is known only after sign-in.
   */
  readonly body: (staffId: number) => object;
  /** The reply's member that holds the list. */
  readonly key: string;
}

/** Every list a staff member's phone asks for. */
export const listEndpoints: readonly ListEndpoint[] = [
  { name: 'FETCH_HISTORY', path: '/api_attendance.php', body: (staffId) => ({ action: 'FETCH_HISTORY', staff_id: staffId }), key: 'history' },
  { name: 'FETCH_LEAVES', path: '/api_attendance.php', body: (staffId) => ({ action: 'FETCH_LEAVES', staff_id: staffId }), key: 'leaves' },
  { name: 'expenses list', path: '/api_expenses.php', body: (staffId) => ({ action: 'list', staff_id: staffId }), key: 'expenses' },
  { name: 'api_salaries.php', path: '/api_salaries.php', body: (staffId) => ({ staff_id: staffId }), key: 'salaries' },
  { name: 'api_login_history.php', path: '/api_login_history.php', body: (staffId) => ({ staff_id: staffId }), key: 'logs' },
  { name: 'GET_ASSIGNED_ITEMS', path: '/api_inventory.php', body: (staffId) => ({ action: 'GET_ASSIGNED_ITEMS', staff_id: staffId }), key: 'items' },
  { name: 'GET_SALES_HISTORY', path: '/api_inventory.php', body: (staffId) => ({ action: 'GET_SALES_HISTORY', staff_id: staffId }), key: 'sales' },
  { name: 'GET_PENDING_REQUESTS', path: '/api_inventory.php', body: (staffId) => ({ action: 'GET_PENDING_REQUESTS', staff_id: staffId }), key: 'requests' },
  { name: 'GET_CUSTOMERS', path: '/api_inventory.php', body: (staffId) => ({ action: 'GET_CUSTOMERS', staff_id: staffId }), key: 'customers' },
];

export interface RawReply {
  readonly status: number;
  /** The bytes as they came over the wire, and after undoing any Content-Encoding. */
  readonly wireBytes: number;
  readonly text: string;
  /**
   * Undefined when the server sent the reply without a Content-Encoding.
   */
  readonly encoding: string | undefined;
  /**
   * Runs from before the request is made until the body has been received and decoded, so it
   * includes any wait for a free socket and the decompression.
   */
  readonly ms: number;
}

/** A JSON POST that keeps the reply's bytes as sent, decoding gzip or br itself; once more on a reused keep-alive socket the server had just closed. */
export function postRaw(agent: Agent, url: string, path: string, body: string, headers: Record<string, string>): Promise<RawReply> {
  // Only a connection reset is retried, and only once; other errors and a second reset reach the
  // caller. The whole POST is sent again, so use this for calls that may be repeated, such as list
  // reads. The retry starts its own timer, so `ms` leaves out the failed attempt.
  return postRawOnce(agent, url, path, body, headers).catch((error: unknown) => {
    if ((error as { code?: string }).code !== 'ECONNRESET') throw error;
    return postRawOnce(agent, url, path, body, headers);
  });
}

function postRawOnce(agent: Agent, url: string, path: string, body: string, headers: Record<string, string>): Promise<RawReply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // Content-Length must count bytes, not characters: "é" is one character but two bytes in
    // UTF-8. The caller's headers are spread last, so they win over the defaults.
    const req = httpRequest(`${url}${path}`, { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Decoding waits for the complete body, since a chunk may end in the middle of a
        // compressed stream or of a multi-byte character.
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // Node's http client does not decompress by itself, which is what lets the wire size be
        // measured. An encoding other than gzip or br is passed through as it came.
        const plain = encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, wireBytes: raw.length, text: plain.toString('utf8'), encoding, ms: performance.now() - started });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Another member's GET_STATUS, back to back, while `work` runs: the longest any of them waited.
 * What a member feels while someone else's big list is being answered.
 */
export async function worstWaitDuring<T>(probe: () => Promise<Reply>, work: () => Promise<T>): Promise<{ result: T; worst: number; probes: number }> {
  // Shared between the probe loop, which checks it before each call, and the finally block below,
  // which clears it.
  let running = true;
  const waits: number[] = [];
  // The loop starts immediately, so the first probe is sent before `work` is called. Each probe
  // waits for the one before it, so there is at most one outstanding.
  const probing = (async () => {
    while (running) {
      // A keep-alive socket left idle past the server's timeout is closed under the first probe: once more.
      const reply = await probe().catch(() => probe());
      // Throwing ends the loop, but the caller sees the error only once `work` has settled and the
      // loop is awaited.
      if (reply.status !== 200) throw new CouldNotMeasure(`GET_STATUS answered ${reply.status} during a list call`);
      waits.push(reply.ms);
    }
  })();
  // The probe's failure is awaited below; until then it must not count as unhandled.
  probing.catch(() => undefined);
  try {
    const result = await work();
    return { result, worst: Math.max(0, ...waits), probes: waits.length };
  } finally {
    // Clearing the flag here stops the loop even when `work` throws. Awaiting it afterwards keeps
    // a leftover probe from running into the next measurement, and makes a failed probe fail the
    // whole call, in place of any result.
    running = false;
    await probing;
  }
}

const kb = (bytes: number) => bytes / 1024;

/**
 * Measures one engine at each size in turn, with a new place and a new server for each, so no size
 * inherits rows from the one before. A list that fails is noted while the others go on; the
 * failures are thrown together at the end, after the figures have been reported.
 */
async function measureLists(engine: Engine, cluster: PostgresCluster): Promise<void> {
  const section = `List endpoints by rows of one member (${engine})`;
  const failures: string[] = [];
  // Setting PORTAL_BENCH_ROWS to "500,2000", for example, replaces the three default sizes with
  // those two.
  const sizes = (process.env.PORTAL_BENCH_ROWS ?? '1000,10000,100000').split(',').map(Number);
  for (const records of sizes) {
    const place = await newPlace({ engine, instances: 1 }, cluster);
    await withDatabase(place, (data) => addHistory(data, records));
    const [instance] = await startInstances(place);
    // Two agents with one socket each: the probe has a connection of its own and never queues on
    // the client behind the big list call.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    const figures: Figure[] = [];
    try {
      const [session] = await signInAll(agent, [instance!], [demoAccount.username]);
      // The probe signs in as a different member, whose own lists addHistory leaves alone.
      const [other] = await signInAll(probeAgent, [instance!], [colleagueAccount.username]);
      const probe = () => post(probeAgent, instance!.url, '/api_attendance.php', statusBody(other!.staffId), other!.token);
      // The wait with no big call running: a second of the probe alone, after a warm-up.
      await worstWaitDuring(probe, () => new Promise((resolve) => setTimeout(resolve, 300)));
      // This idle figure is the reference shown beside the worst wait of every list at this size.
      const idle = await worstWaitDuring(probe, () => new Promise((resolve) => setTimeout(resolve, 1000)));
      for (const list of listEndpoints) {
        try {
          const body = JSON.stringify(list.body(session!.staffId));
          const auth = { Authorization: `Bearer ${session!.token}` };
          // The first call sends no Accept-Encoding and is not timed. It checks that the endpoint
          // answers and supplies the uncompressed size and the row count.
          const plain = await postRaw(agent, instance!.url, list.path, body, auth);
          if (plain.status !== 200 || !plain.text.includes('"success"')) throw new CouldNotMeasure(`${list.name} answered ${plain.status}: ${plain.text.slice(0, 200)}`);
          // Counts what the reply really holds, which can differ from the number of rows stored; a
          // missing list counts as 0.
          const rows = (JSON.parse(plain.text) as Record<string, unknown[]>)[list.key]?.length ?? 0;
          const times: number[] = [];
          const waits: number[] = [];
          let wire = 0;
          for (let run = 0; run < runs; run++) {
            const { result, worst } = await worstWaitDuring(probe, () => postRaw(agent, instance!.url, list.path, body, { ...auth, 'Accept-Encoding': 'gzip' }));
            times.push(result.ms);
            waits.push(worst);
            wire = result.wireBytes;
          }
          // Compressed here, independently of the server, as a yardstick for the wire size: if the
          // server did not compress, the wire figure stays near the plain one instead.
          const gzipped = gzipSync(Buffer.from(plain.text)).length;
          figures.push({
            label: `${list.name}, ${records.toLocaleString('en-US')} rows`,
            value: median(times),
            unit: 'ms',
            runs: times,
            note: `${rows.toLocaleString('en-US')} in the reply; ${fmt(kb(plain.wireBytes))} KB plain, ${fmt(kb(gzipped))} KB gzipped, ${fmt(kb(wire))} KB over the wire with Accept-Encoding: gzip`,
          });
          // The largest wait over all runs is reported rather than the median, so one bad run
          // still shows: worst waits of 12, 48 and 15 ms give 48 against the aim of 50.
          figures.push({
            label: `${list.name}, ${records.toLocaleString('en-US')} rows: worst GET_STATUS wait of another member`,
            value: Math.max(...waits),
            unit: 'ms',
            runs: waits,
            reference: { label: 'worst wait with no big call', value: idle.worst },
            aim: { max: 50 },
          });
        } catch (error) {
          failures.push(`${list.name} at ${records}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    } finally {
      // As in measureLoad, sockets close first, then the server stops, and its data goes last.
      agent.destroy();
      probeAgent.destroy();
      await instance!.stop();
      await place.drop();
    }
    report(`${section}, ${records.toLocaleString('en-US')} rows`, figures);
  }
  if (failures.length > 0) throw new CouldNotMeasure(failures.join('; '));
}

/** The engines' figures, each engine in the same run on the same machine (PostgreSQL in a cluster of its own, durable as in production). */
export async function measureEngines(): Promise<void> {
  // One cluster serves all the setups, each PostgreSQL one in a database of its own. The setups
  // run one after another, so they do not compete for the machine.
  const cluster = await startPostgresCluster({ durable: true });
  try {
    for (const setup of [
      { engine: 'sqlite', instances: 1 },
      { engine: 'postgres', instances: 1 },
      { engine: 'postgres', instances: 2 },
    ] as const) {
      await measureLoad(setup, cluster);
    }
  } finally {
    cluster.stop();
  }
}

/** Every list endpoint from 1,000 to 100,000 rows of one member, on both engines. */
export async function measureListEndpoints(): Promise<void> {
  const cluster = await startPostgresCluster({ durable: true });
  try {
    // PORTAL_BENCH_ENGINES narrows the run, for example to "sqlite"; the PostgreSQL cluster is
    // started either way.
    const engines = (process.env.PORTAL_BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
    for (const engine of engines) await measureLists(engine, cluster);
  } finally {
    cluster.stop();
  }
}

// `npx tsx bench/engines-bench.ts` runs these figures alone.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The two measurements run in sequence, each with its own cluster, and a failure in the first
  // keeps the second from starting.
  await measureEngines();
  await measureListEndpoints();
}
