// The console's attendance on the server at branch scale: 500 Staff members who checked in today
// with both selfies, and a month of records, leave and positions behind them. Times `day` (the
// first one, which makes every thumbnail, and then with them kept) and `month_csv` for the month
// before, median of 5, on SQLite and on PostgreSQL. Prints figures beside the aims; exits non-zero
// only when it cannot measure. Loopback only.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { addMonths } from '../server/salary-slips';
import { addDays, OrgClock } from '../server/org-clock';
import { startServer, type RunningServer } from '../server/server';
import { insertPastAttendance, type PastAttendanceDay } from '../server/stores/attendance-store';
import { insertLeaves, type StoredLeave } from '../server/stores/leave-store';
import type { Engine } from '../server/stores/portal-database';
import { createPostgresDatabase, dropPostgresDatabase } from '../server/stores/scratch-databases';
import { inWriteTransaction } from '../server/stores/write-transaction';
import { seedCheckedInMembers, type SeededMember } from '../server/testing/console-seed';
import { consoleSessionToken } from '../server/testing/console-session';
import { startPostgresCluster, type PostgresCluster } from '../server/testing/postgres-cluster';
import { median, runs } from './phone';
import { CouldNotMeasure, report } from './report';
import { send, type Reply } from './server-bench';

const members = 500;
const csvAimMs = 2000;
/** The Today page's whole budget is 1 s on the phone-class laptop; the server's part must be a small share of it. */
const dayAimMs = 1000;
const clock = new OrgClock('Asia/Kathmandu');
const fmt = (value: number, digits = 0) => value.toFixed(digits);
const kb = (text: string) => `${fmt(Buffer.byteLength(text) / 1024)} KB`;

/** Every day of `month` before today for every member: mostly present, some late, absent or on half-day leave. */
function monthOfRecords(seeded: readonly SeededMember[], month: string): PastAttendanceDay[] {
  const days: PastAttendanceDay[] = [];
  for (let date = `${month}-01`; date.startsWith(month); date = addDays(date, 1)) {
    for (const [index, member] of seeded.entries()) {
      const pick = (index * 31 + Number(date.slice(8))) % 20;
      const status = pick === 0 ? 'Absent' : pick === 1 ? 'Leave' : pick < 5 ? 'Late' : 'Present';
      const worked = status !== 'Absent';
      days.push({
        staffId: member.staffId,
        date,
        status,
        checkIn: worked ? (status === 'Late' ? '10:20:00' : '09:05:00') : null,
        checkOut: worked ? (status === 'Leave' ? '13:00:00' : '17:40:00') : null,
        remarks: null,
        leaveDays: status === 'Leave' ? 0.5 : 0,
        checkInDevice: worked ? 'Android Mobile App' : null,
        checkOutDevice: worked ? 'Android Mobile App' : null,
      });
    }
  }
  return days;
}

function leavesOf(seeded: readonly SeededMember[], month: string): StoredLeave[] {
  return seeded
    .filter((_, index) => index % 4 === 0)
    .map((member, index) => ({
      staffId: member.staffId,
      from: `${month}-1${index % 9}`,
      to: `${month}-2${index % 9}`,
      type: (['Paid', 'Unpaid', 'Sick'] as const)[index % 3]!,
      days: 11,
      reason: 'Family',
      status: 'Approved' as const,
      remarks: null,
      appliedAt: `${month}-01 09:00:00`,
      decidedAt: null,
    }));
}

async function timed(agent: Agent, server: RunningServer, token: string, body: object): Promise<Reply> {
  const reply = await send(agent, server.url, 'POST', '/branch/api_today.php', { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, JSON.stringify(body));
  if (reply.status !== 200 || !reply.body.includes('"status":"success"')) throw new Error(`${JSON.stringify(body)} failed: ${reply.status} ${reply.body.slice(0, 200)}`);
  return reply;
}

async function measureOn(engine: Engine, cluster: PostgresCluster | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-console-bench-'));
  const database = engine === 'postgres' && cluster ? `portal_console_${randomBytes(6).toString('hex')}` : undefined;
  if (database && cluster) await createPostgresDatabase(cluster.adminUrl, database);
  const server = await startServer({
    port: 0,
    dataDir,
    seedDemo: true,
    mailConsole: () => {},
    ...(database && cluster ? { databaseUrl: cluster.adminUrl.replace(/\/postgres$/, `/${database}`) } : {}),
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const today = clock.current().date;
    const lastMonth = addMonths(today.slice(0, 7), -1);
    // The selfies' thumbnails are left to be made, so the first day shows what that costs once.
    const seeded = await seedCheckedInMembers(server, { count: members, date: today, checkOutEvery: 1, thumbnails: 'none', photoWidth: 600, photoHeight: 450 });
    await inWriteTransaction(server.data, async (trx) => {
      const records = monthOfRecords(seeded, lastMonth);
      for (let start = 0; start < records.length; start += 1000) await insertPastAttendance(trx, server.data.engine, records.slice(start, start + 1000));
      await insertLeaves(trx, leavesOf(seeded, lastMonth));
    });
    const token = await consoleSessionToken(server.data);

    const first = await timed(agent, server, token, { action: 'day', date: today });
    const firstShown = (first.body.match(/"check_in_thumb":"data:/g) ?? []).length;
    // The thumbnails the first reply did not wait for are still being made; they are kept once this settles.
    const makingStarted = performance.now();
    await server.settled();
    const makingMs = first.ms + (performance.now() - makingStarted);
    const days: Reply[] = [];
    for (let run = 0; run < runs; run++) days.push(await timed(agent, server, token, { action: 'day', date: today }));
    const sheets: Reply[] = [];
    for (let run = 0; run < runs; run++) sheets.push(await timed(agent, server, token, { action: 'month_csv', month: lastMonth }));
    const dayMs = median(days.map((reply) => reply.ms));
    const csvMs = median(sheets.map((reply) => reply.ms));
    const label = `${engine}, ${members} members`;
    report(`Console attendance on the server, ${label} (both selfies each)`, [
      { label: `first day of ${members * 2} selfies without thumbnails, reply`, value: first.ms, unit: 'ms', note: `${firstShown} check-in thumbnails in it` },
      { label: 'the rest of the thumbnails made and kept', value: makingMs, unit: 'ms' },
      { label: 'day, thumbnails kept', value: dayMs, unit: 'ms', runs: days.map((reply) => reply.ms), aim: { max: dayAimMs }, note: kb(days[0]!.body) },
      { label: `month_csv of ${lastMonth}`, value: csvMs, unit: 'ms', runs: sheets.map((reply) => reply.ms), aim: { max: csvAimMs }, note: kb(sheets[0]!.body) },
    ]);
  } finally {
    agent.destroy();
    await server.close();
    if (database && cluster) await dropPostgresDatabase(cluster.adminUrl, database);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The console's day and month sheet for a branch of 500, on each engine. */
export async function measureConsole(): Promise<void> {
  await measureOn('sqlite', undefined);
  let cluster: PostgresCluster;
  try {
    cluster = await startPostgresCluster({ durable: true });
  } catch (error) {
    throw new CouldNotMeasure(`postgres: no cluster could start (${error instanceof Error ? error.message : String(error)})`);
  }
  try {
    await measureOn('postgres', cluster);
  } finally {
    cluster.stop();
  }
}

// `npx tsx bench/console-bench.ts` runs these figures alone.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await measureConsole();
  } catch (error) {
    console.error('The console bench could not measure:', error);
    process.exit(1);
  }
  process.exit(0);
}
