/*
 * Tests the attendance store on each engine, with a new database and two members for every test.
 * Past days are inserted directly to set the scene, then check-ins, check-outs, listings and
 * counts are read back through the store. The colleague's rows are there to show that each query
 * keeps to one member. One test races transactions for the same day, and one, on SQLite only,
 * looks at the query plan.
 */
import { CompiledQuery } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import {
  attendanceCounts,
  attendanceCountsQuery,
  attendanceOn,
  insertPastAttendance,
  latestAttendanceDays,
  recordCheckIn,
  recordCheckOut,
  recordedPhotoNames,
  type PastAttendanceDay,
} from './attendance-store';
import type { PortalDatabase } from './portal-database';
import { inWriteTransaction } from './write-transaction';

const addMembers = (data: PortalDatabase, count: number): Promise<number[]> =>
  addAccounts(data, ...Array.from({ length: count }, (_, index) => `member${index + 1}`));

/**
 * `extra` is spread last, so a test names only the fields that differ from a full day of presence.
 */
const pastDay = (staffId: number, date: string, extra: Partial<PastAttendanceDay> = {}): PastAttendanceDay => ({
  staffId,
  date,
  status: 'Present',
  checkIn: '09:00:00',
  checkOut: '17:00:00',
  remarks: null,
  leaveDays: 0,
  checkInDevice: null,
  checkOutDevice: null,
  ...extra,
});

const marking = (time: string, photo: string) => ({ time, photo, location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' });

describe.each(engines)('attendance store on %s', (engine) => {
  let data: PortalDatabase;
  let member: number;
  let colleague: number;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    [member, colleague] = (await addMembers(data, 2)) as [number, number];
  });
  afterEach(() => data.close());

  it('records a check-in on a new day or over the branch’s record of it, then the check-out', async () => {
    // The 19th already has a row without a check-in, while the 18th has none, so the two check-ins
    // below cover both an update and an insert.
    await insertPastAttendance(data.db, engine, [pastDay(member, '2026-03-19', { status: 'Absent', checkIn: null, checkOut: null, remarks: 'Expected' })]);
    expect(await attendanceOn(data.db, member, '2026-03-18')).toBeUndefined();

    await recordCheckIn(data.db, member, '2026-03-18', 'Present', marking('09:15:00', 'a.jpg'));
    await recordCheckIn(data.db, member, '2026-03-19', 'Late', marking('10:05:00', 'b.jpg'));
    await recordCheckOut(data.db, member, '2026-03-18', marking('17:20:00', 'c.jpg'));

    expect(await attendanceOn(data.db, member, '2026-03-18')).toEqual({
      id: expect.any(Number),
      date: '2026-03-18',
      status: 'Present',
      checkIn: '09:15:00',
      checkOut: '17:20:00',
      remarks: null,
    });
    // The check-in replaced the status Absent but left the branch's note in place.
    expect(await attendanceOn(data.db, member, '2026-03-19')).toMatchObject({ status: 'Late', checkIn: '10:05:00', checkOut: null, remarks: 'Expected' });
    expect(await attendanceOn(data.db, colleague, '2026-03-18')).toBeUndefined();
    // Names come from check-ins and check-outs alike; sorting keeps the test from depending on the
    // order of rows.
    expect((await recordedPhotoNames(data.db)).sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });

  it('lists the member’s latest days up to a date, newest first, with notes as the values they were', async () => {
    // The days go in out of order, so newest first cannot come from the order of insertion. The
    // 14th lies past the asked date, and the colleague has a row on one of the listed days.
    await insertPastAttendance(data.db, engine, [
      pastDay(member, '2026-03-10', { remarks: 2 }),
      pastDay(member, '2026-03-12', { remarks: 'Router installation at Baneshwor' }),
      pastDay(member, '2026-03-11', { status: 'Absent', checkIn: null, checkOut: null }),
      pastDay(member, '2026-03-13'),
      pastDay(member, '2026-03-14', { remarks: 'Tomorrow' }),
      pastDay(colleague, '2026-03-12', { remarks: 'Colleague day' }),
    ]);
    // The end date is included, and the limit of 3 leaves out the 10th.
    const days = await latestAttendanceDays(data.db, member, '2026-03-13', 3);
    expect(days.map((day) => [day.date, day.remarks])).toEqual([
      ['2026-03-13', null],
      ['2026-03-12', 'Router installation at Baneshwor'],
      ['2026-03-11', null],
    ]);
    // The limit of 30 exceeds the five days there are, so the last is the oldest. Its note must
    // come back as the number 2, not the text "2".
    expect((await latestAttendanceDays(data.db, member, '2026-03-31', 30)).at(-1)).toMatchObject({ date: '2026-03-10', remarks: 2 });
  });

  it('counts the days of a stretch by standing, with halves of leave, and zeros for none', async () => {
    // A plain SQL sum over no rows gives null, so this holds the counts to numbers for a member
    // without any days.
    expect(await attendanceCounts(data.db, member, '2026-03-01', '2026-04-01')).toEqual({ present: 0, late: 0, absent: 0, leaveDays: 0 });
    await insertPastAttendance(data.db, engine, [
      pastDay(member, '2026-02-28'),
      pastDay(member, '2026-03-01'),
      pastDay(member, '2026-03-02', { status: 'Late' }),
      pastDay(member, '2026-03-03', { status: 'Late' }),
      pastDay(member, '2026-03-04', { status: 'Absent' }),
      pastDay(member, '2026-03-05', { status: 'Leave', leaveDays: 0.5 }),
      pastDay(member, '2026-03-06', { status: 'Leave', leaveDays: 1 }),
      pastDay(member, '2026-03-31'),
      pastDay(member, '2026-04-01'),
      pastDay(colleague, '2026-03-02'),
    ]);
    // The start is included and the end is not: 1 and 31 March make the two present days, while 28
    // February and 1 April stay out. Leave adds up as 0.5 + 1 = 1.5, and the colleague's day would
    // have made present 3.
    expect(await attendanceCounts(data.db, member, '2026-03-01', '2026-04-01')).toEqual({ present: 2, late: 2, absent: 1, leaveDays: 1.5 });
  });

  it('gives one check-in of many tried at once, each in a transaction that reads the day first', async () => {
    // The transactions are started without waiting for one another. If two could both read the day
    // before either wrote it, both would return true.
    const tries = Array.from({ length: 8 }, (_, index) =>
      inWriteTransaction(data, async (trx) => {
        if ((await attendanceOn(trx, member, '2026-03-18'))?.checkIn) return false;
        await recordCheckIn(trx, member, '2026-03-18', 'Present', marking('09:15:00', `${index}.jpg`));
        return true;
      }),
    );
    // A try that loses must return false and not fail, since one rejection would reject the whole
    // `Promise.all`. Counting the wins matters because a second check-in written over the first
    // would still leave a single photo name.
    expect((await Promise.all(tries)).filter(Boolean)).toHaveLength(1);
    expect(await recordedPhotoNames(data.db)).toHaveLength(1);
  });

  if (engine === 'sqlite') {
    it('finds a stretch’s days through the (staff, date) index', async () => {
      // Compiling the store's own query keeps the plan tied to the SQL that really runs; its
      // parameters are passed along to fill the placeholders.
      const query = attendanceCountsQuery(data.db, member, '2026-03-01', '2026-04-01').compile();
      const plan = await data.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
      // The automatic index is the one SQLite makes for a UNIQUE or PRIMARY KEY constraint. Its
      // plan text writes `>=` as `>`, so the included start date still matches; reading the whole
      // table would show SCAN instead of SEARCH.
      expect(plan.rows.map((step) => step.detail).join('\n')).toMatch(/SEARCH attendance USING INDEX sqlite_autoindex_attendance_1 \(staff_id=\? AND date>\? AND date<\?\)/);
    });
  }
});
