// Many members at once: every check-in counted exactly once, each with its own photo kept.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { markingInFlightMessage } from '../endpoints/api-attendance';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { jpegDataUrl, makeJpeg } from '../testing/test-photos';

let t: TestServer;
const sessions: { token: string; staffId: number }[] = [];

beforeAll(async () => {
  // Counting is what this proves; the decode budget has tests of its own, and a busy machine may spend it.
  t = await startTestServer({ photoDecodeBudgetMs: 30_000 });
  const names = await t.addMembers(200);
  // Ten at a time, as a morning's sign-ins from one office address would come.
  for (let start = 0; start < names.length; start += 10) {
    sessions.push(...(await Promise.all(names.slice(start, start + 10).map((name) => t.signIn(name)))));
  }
}, 60_000);
afterAll(() => t.stop());

const mark = (session: { token: string; staffId: number }, photo: string) =>
  t.post(
    '/api_attendance.php',
    { action: 'MARK_ATTENDANCE', staff_id: session.staffId, type: 'check_in', photo, location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' },
    { Authorization: `Bearer ${session.token}` },
  );

it('200 members checking in at once: 200 successes, 200 records, 200 files', async () => {
  // A photo the size of a real selfie (600 by 450), so the decoding and the writes overlap.
  const photo = jpegDataUrl(makeJpeg(600, 450));
  const replies = await Promise.all(sessions.map((session) => mark(session, photo)));
  expect(replies.filter((reply) => reply.json.status !== 'success').map((reply) => `${reply.status} ${String(reply.json.message)}`)).toEqual([]);

  const rows = await t.server.data.db.selectFrom('attendance').select(['staff_id', 'check_in_photo']).where('date', '=', '2026-03-18').execute();
  expect(rows).toHaveLength(200);
  expect(new Set(rows.map((row) => row.staff_id))).toEqual(new Set(sessions.map((session) => session.staffId)));
  expect(new Set(await t.photoNames())).toEqual(new Set(rows.map((row) => row.check_in_photo)));
}, 60_000);

it('one member tapping ten times at once: one check-in, one file', async () => {
  const [session] = await Promise.all([t.signIn('sita')]);
  const before = (await t.photoNames()).length;
  const replies = await Promise.all(Array.from({ length: 10 }, () => mark(session!, jpegDataUrl())));
  expect(replies.filter((reply) => reply.json.status === 'success')).toHaveLength(1);
  // The others are told the first is still under way, or, once it is stored, that it was.
  const refusals = new Set(['You have already checked in today.', markingInFlightMessage]);
  expect(replies.filter((reply) => refusals.has(String(reply.json.message)))).toHaveLength(9);
  expect((await t.photoNames()).length - before).toBe(1);
});
