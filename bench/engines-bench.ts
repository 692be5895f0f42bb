// The server on each engine, side by side in one run: SQLite (one process, as it must be) and
// PostgreSQL with one and with two instances. Sign-ins per second, GET_STATUS at concurrency 1
// and 50, a burst of 1,000 check-ins with photos, and what each list endpoint costs with 1,000
// and 100,000 records of one member. Prints figures, asserts nothing; loopback only.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openServerDatabase } from '../server/database';
import { addDays, OrgClock } from '../server/org-clock';
import { hashPassword } from '../server/passwords';
import { demoAccount } from '../server/seed';
import { insertPastAttendance } from '../server/stores/attendance-store';
import { insertClaims } from '../server/stores/expense-store';
import { insertLeaves } from '../server/stores/leave-store';
import type { Engine, PortalDatabase } from '../server/stores/portal-database';
import { insertSlip } from '../server/stores/salary-store';
import { createPostgresDatabase, dropPostgresDatabase } from '../server/stores/scratch-databases';
import { insertAccounts } from '../server/stores/seed-store';
import { staffIdByUsername } from '../server/stores/staff-store';
import { inWriteTransaction } from '../server/stores/write-transaction';
import { startPostgresCluster, type PostgresCluster } from '../server/testing/postgres-cluster';
import { jpegDataUrl, makeJpeg } from '../server/testing/test-photos';
import { load, percentile, send, startChild, type Reply, type ServerChild } from './server-bench';

const password = 'bench-password-1';
const clock = new OrgClock('Asia/Kathmandu');
const fmt = (value: number, digits = 1) => value.toFixed(digits);

interface Setup {
  readonly engine: Engine;
  readonly instances: number;
}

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

const timing = (replies: Reply[]) => `p50 ${fmt(percentile(replies.map((r) => r.ms), 0.5), 2)} ms, p99 ${fmt(percentile(replies.map((r) => r.ms), 0.99), 2)} ms`;

/** A fresh place for the data of `setup`: a SQLite folder, or a new database in the cluster. */
async function newPlace(setup: Setup, cluster: PostgresCluster): Promise<Place> {
  const dataDirs = Array.from({ length: setup.instances }, () => mkdtempSync(join(tmpdir(), 'portal-engine-bench-')));
  const removeFolders = () => dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  if (setup.engine === 'sqlite') return { dataDirs, drop: () => Promise.resolve(removeFolders()) };
  const name = `portal_bench_${randomBytes(6).toString('hex')}`;
  await createPostgresDatabase(cluster.adminUrl, name);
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
  const location = place.databaseUrl === undefined ? { dataDir: place.dataDirs[0]! } : { dataDir: place.dataDirs[0]!, databaseUrl: place.databaseUrl };
  const data = await openServerDatabase(location, { demoPassword: password, clock, seedDemo: true });
  try {
    return await work(data);
  } finally {
    await data.close();
  }
}

/** `count` Staff members sharing one full-cost password hash, as real members' are. */
async function addMembers(data: PortalDatabase, count: number, prefix: string): Promise<string[]> {
  const hash = await hashPassword(password);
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
  return Promise.all(
    place.dataDirs.map((dataDir) =>
      startInstance({ dataDir, port: 0, signInBackOff: false, ...(place.databaseUrl === undefined ? {} : { databaseUrl: place.databaseUrl }) }),
    ),
  );
}

async function signInAll(agent: Agent, instances: Instance[], usernames: string[]): Promise<{ token: string; staffId: number; url: string }[]> {
  const sessions: { token: string; staffId: number; url: string }[] = [];
  for (let start = 0; start < usernames.length; start += 20) {
    const batch = usernames.slice(start, start + 20);
    const replies = await Promise.all(
      batch.map((username, offset) => {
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
  const { members, burst } = await withDatabase(place, async (data) => ({ members: await addMembers(data, 50, 'load'), burst: await addMembers(data, 1000, 'burst') }));
  const instances = await startInstances(place);
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  const label = `${setup.engine}, ${setup.instances} instance${setup.instances === 1 ? '' : 's'}`;
  try {
    const signIns = await load(50, 5000, (client) =>
      post(agent, instances[client % instances.length]!.url, '/api_login.php', JSON.stringify({ username: members[client]!, password, role: 'Staff' })),
    );
    const signedIn = signIns.filter((reply) => reply.status === 200 && reply.body.includes('"success"'));
    console.log(`  ${label}: sign-ins/s at concurrency 50 (full-cost scrypt): ${fmt(signedIn.length / 5)} (${timing(signIns)})`);

    const sessions = await signInAll(agent, instances, members);
    for (const clients of [1, 50]) {
      const statuses = await load(clients, 5000, (client) => {
        const session = sessions[client % sessions.length]!;
        return post(agent, session.url, '/api_attendance.php', statusBody(session.staffId), session.token);
      });
      const ok = statuses.filter((reply) => reply.status === 200);
      console.log(`  ${label}: GET_STATUS/s at concurrency ${clients}: ${fmt(ok.length / 5, 0)} (${timing(statuses)})`);
    }

    const burstSessions = await signInAll(agent, instances, burst);
    const photo = jpegDataUrl(makeJpeg(600, 450));
    const started = performance.now();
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
    const wall = performance.now() - started;
    const kept = checkIns.filter((reply) => reply.body.includes('"success"')).length;
    console.log(`  ${label}: 1,000 check-ins with photos at once: ${kept} kept in ${fmt(wall / 1000, 2)} s (${timing(checkIns)})`);
  } finally {
    agent.destroy();
    await Promise.all(instances.map((instance) => instance.stop()));
    await place.drop();
  }
}

/** `count` records of each list the demo member reads, dated back from before the seeded month. */
async function addHistory(data: PortalDatabase, count: number): Promise<void> {
  const staffId = (await staffIdByUsername(data.db, demoAccount.username))!;
  const start = addDays(clock.current().date, -400);
  const batch = 1000;
  await inWriteTransaction(data, async (trx) => {
    for (let first = 0; first < count; first += batch) {
      const indexes = Array.from({ length: Math.min(batch, count - first) }, (_, offset) => first + offset);
      const day = (index: number) => addDays(start, -index);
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
      for (const index of indexes) {
        await insertSlip(trx, staffId, `M${String(index).padStart(6, '0')}`, slipAmounts, `${day(index)} 10:00:00`);
      }
    }
  });
}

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

const lists: readonly { readonly name: string; readonly path: string; readonly body: (staffId: number) => object }[] = [
  { name: 'FETCH_HISTORY', path: '/api_attendance.php', body: (staffId) => ({ action: 'FETCH_HISTORY', staff_id: staffId }) },
  { name: 'FETCH_LEAVES', path: '/api_attendance.php', body: (staffId) => ({ action: 'FETCH_LEAVES', staff_id: staffId }) },
  { name: 'expenses list', path: '/api_expenses.php', body: (staffId) => ({ action: 'list', staff_id: staffId }) },
  { name: 'salaries', path: '/api_salaries.php', body: (staffId) => ({ staff_id: staffId }) },
];

async function measureLists(engine: Engine, cluster: PostgresCluster): Promise<void> {
  const figures = new Map<string, string[]>();
  for (const records of [1000, 100_000]) {
    const place = await newPlace({ engine, instances: 1 }, cluster);
    await withDatabase(place, (data) => addHistory(data, records));
    const [instance] = await startInstances(place);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const [session] = await signInAll(agent, [instance!], [demoAccount.username]);
      for (const list of lists) {
        const replies: Reply[] = [];
        for (let run = 0; run < 5; run++) replies.push(await post(agent, instance!.url, list.path, JSON.stringify(list.body(session!.staffId)), session!.token));
        const size = Buffer.byteLength(replies[0]?.body ?? '');
        const line = `${records.toLocaleString('en-US')}: median ${fmt(percentile(replies.map((r) => r.ms), 0.5), 1)} ms, ${fmt(size / 1024, 0)} KB`;
        figures.set(list.name, [...(figures.get(list.name) ?? []), line]);
      }
    } finally {
      agent.destroy();
      await instance!.stop();
      await place.drop();
    }
  }
  for (const [name, lines] of figures) console.log(`  ${engine}: ${name} by records of one member: ${lines.join('; ')}`);
}

/** The engines' figures, each engine in the same run on the same machine. */
export async function measureEngines(): Promise<void> {
  console.log('Engines (SQLite in the data folder; PostgreSQL in a cluster of its own, durable as in production)');
  const cluster = await startPostgresCluster({ durable: true });
  try {
    for (const setup of [
      { engine: 'sqlite', instances: 1 },
      { engine: 'postgres', instances: 1 },
      { engine: 'postgres', instances: 2 },
    ] as const) {
      await measureLoad(setup, cluster);
    }
    for (const engine of ['sqlite', 'postgres'] as const) await measureLists(engine, cluster);
  } finally {
    cluster.stop();
  }
}

// `npx tsx bench/engines-bench.ts` runs these figures alone.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await measureEngines();
