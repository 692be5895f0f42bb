// Another process writing to the same database (the branch tool) while the server works: each
// side waits for the other's write lock instead of failing with "database is locked".
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runAdmin } from '../admin/run-admin';
import { databaseFileName } from '../database';
import { startBusyWriter, type BusyWriter } from '../testing/busy-writer';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { jpegDataUrl } from '../testing/test-photos';

let t: TestServer;
let writer: BusyWriter | undefined;
const sessions: { token: string; staffId: number }[] = [];

beforeAll(async () => {
  // Every request here waits for another process's lock on the server's one thread, which this
  // test's client shares: on a busy machine the server's short timeouts, the keep-alive one too,
  // then close connections the client is about to use. Those timeouts have suites of their own.
  t = await startTestServer({ connectionLimits: { headersTimeoutMs: 60_000, requestTimeoutMs: 120_000, keepAliveTimeoutMs: 60_000 } });
  const names = await t.addMembers(80, 'writer');
  for (let start = 0; start < names.length; start += 10) {
    sessions.push(...(await Promise.all(names.slice(start, start + 10).map((name) => t.signIn(name)))));
  }
  writer = await startBusyWriter(join(t.dataDir, databaseFileName));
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

it('leave submissions and check-ins all succeed while another process writes', async () => {
  const leaves = await Promise.all(
    sessions.map((session) => post(session, { action: 'SUBMIT_LEAVE', leave_date: '2026-03-19', leave_to: '2026-03-20', leave_type: 'Paid', reason: 'Fever' })),
  );
  const checkIns = await Promise.all(
    sessions.map((session) =>
      post(session, { action: 'MARK_ATTENDANCE', type: 'check_in', photo: jpegDataUrl(), location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' }),
    ),
  );
  expect({ leaves: failures(leaves), checkIns: failures(checkIns) }).toEqual({ leaves: [], checkIns: [] });
  const db = t.server.database;
  expect(db.prepare("SELECT COUNT(*) AS n FROM leaves WHERE reason = 'Fever' AND leave_date = '2026-03-19'").get()).toEqual({ n: sessions.length });
  expect(db.prepare("SELECT COUNT(*) AS n FROM attendance WHERE date = '2026-03-18' AND check_in IS NOT NULL AND staff_id >= ?").get(sessions[0]!.staffId)).toEqual({
    n: sessions.length,
  });
}, 60_000);

it('the branch tool decides expenses while the server and another process write', async () => {
  const db = t.server.database;
  const insert = db.prepare("INSERT INTO expenses (staff_id, expense_date, category, amount, purpose, status, submitted_at) VALUES (?, '2026-03-17', 'Fuel', 500, 'Fuel', 'Pending', 'x')");
  const ids = sessions.slice(0, 30).map((session) => Number(insert.run(session.staffId).lastInsertRowid));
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
  expect(db.prepare(`SELECT COUNT(*) AS n FROM expenses WHERE status = 'Approved' AND id IN (${ids.join(',')})`).get()).toEqual({ n: ids.length });
}, 60_000);
