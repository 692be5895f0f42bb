// Other writers on the same database while the server works: the branch tool, and on SQLite
// another process holding the write lock in turns. Each side waits for the other's lock instead of
// failing with "database is locked"; on PostgreSQL, a transaction that loses is run again.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runAdmin } from '../admin/run-admin';
import { databaseFileName } from '../database';
import { insertClaims } from '../stores/expense-store';
import { startBusyWriter, type BusyWriter } from '../stores/busy-sqlite-writer';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { serverTestEngine } from '../testing/test-databases';
import { jpegDataUrl } from '../testing/test-photos';

const onSqlite = serverTestEngine() === 'sqlite';

let t: TestServer;
let writer: BusyWriter | undefined;
const sessions: { token: string; staffId: number }[] = [];

beforeAll(async () => {
  // On SQLite every request here waits for another process's lock on the server's one thread,
  // which this test's client shares: on a busy machine the server's short timeouts, the keep-alive
  // one too, then close connections the client is about to use. Those timeouts have suites of their own.
  t = await startTestServer({
    connectionLimits: { headersTimeoutMs: 60_000, requestTimeoutMs: 120_000, keepAliveTimeoutMs: 60_000 },
    // The photos' decode budget has tests of its own; a busy machine may spend it here.
    photoDecodeBudgetMs: 30_000,
  });
  const names = await t.addMembers(80, 'writer');
  for (let start = 0; start < names.length; start += 10) {
    sessions.push(...(await Promise.all(names.slice(start, start + 10).map((name) => t.signIn(name)))));
  }
  // The other process is a SQLite connection of its own on the server's file.
  if (onSqlite) writer = await startBusyWriter(join(t.dataDir, databaseFileName));
}, 60_000);
afterAll(async () => {
  await writer?.stop();
  await t.stop();
});

const post = (session: { token: string; staffId: number }, body: Record<string, unknown>) =>
  t.post('/api_attendance.php', { staff_id: session.staffId, ...body }, { Authorization: `Bearer ${session.token}` });

/** The replies that are not a success, as "status message", for a readable failure. */
const failures = (replies: { status: number; json: Record<string, unknown> }[]) =>
  replies.filter((reply) => reply.json.status !== 'success').map((reply) => `${reply.status} ${String(reply.json.message)}`);

it(`leave submissions and check-ins all succeed at once${onSqlite ? ' while another process writes' : ''}`, async () => {
  const leaves = await Promise.all(
    sessions.map((session) => post(session, { action: 'SUBMIT_LEAVE', leave_date: '2026-03-19', leave_to: '2026-03-20', leave_type: 'Paid', reason: 'Fever' })),
  );
  const checkIns = await Promise.all(
    sessions.map((session) =>
      post(session, { action: 'MARK_ATTENDANCE', type: 'check_in', photo: jpegDataUrl(), location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' }),
    ),
  );
  expect({ leaves: failures(leaves), checkIns: failures(checkIns) }).toEqual({ leaves: [], checkIns: [] });
  const { db } = t.server.data;
  const stored = {
    leaves: (await db.selectFrom('leaves').select('id').where('reason', '=', 'Fever').where('leave_date', '=', '2026-03-19').execute()).length,
    checkIns: (await db.selectFrom('attendance').select('id').where('date', '=', '2026-03-18').where('check_in', 'is not', null).where('staff_id', '>=', sessions[0]!.staffId).execute()).length,
  };
  expect(stored).toEqual({ leaves: sessions.length, checkIns: sessions.length });
}, 60_000);

it(`the branch tool decides expenses while the server ${onSqlite ? 'and another process write' : 'writes'}`, async () => {
  const { db } = t.server.data;
  const ids = await insertClaims(
    db,
    sessions.slice(0, 30).map((session) => ({
      staffId: session.staffId, day: '2026-03-17', category: 'Fuel', amount: 500, purpose: 'Fuel', status: 'Pending', remarks: null, submittedAt: 'x', decidedAt: null,
    })),
  );
  const statuses: number[] = [];
  const errors: string[] = [];
  // The server keeps writing too: sign-ins log attempts and issue sessions meanwhile.
  let serving = true;
  const serverLoad = (async () => {
    while (serving) await t.signIn('writer1');
  })();
  for (const id of ids) {
    statuses.push(
      await runAdmin(['approve-expense', String(id)], {
        out: () => {},
        err: (line) => errors.push(line),
        readStdin: async () => '',
        defaultDataDir: t.dataDir,
        env: t.databaseUrl === undefined ? {} : { PORTAL_DATABASE_URL: t.databaseUrl },
        now: () => new Date('2026-03-18T03:30:00Z'),
      }).catch((error: unknown) => {
        errors.push(String(error));
        return -1;
      }),
    );
  }
  serving = false;
  await serverLoad;
  expect(errors).toEqual([]);
  expect(statuses.every((status) => status === 0)).toBe(true);
  const approved = await db.selectFrom('expenses').select('id').where('status', '=', 'Approved').where('id', 'in', ids).execute();
  expect(approved).toHaveLength(ids.length);
}, 60_000);
