/*
 * Checks, on each test engine, which members and attendance records the branch day store returns
 * for a stretch of days. Accounts are seeded before every test, and attendance goes in through
 * recordCheckIn and recordCheckOut, so the reads are tested on rows as those writers leave them.
 * The cases turn on the edges: a joining time late on the last day, a deactivated member with and
 * without a record, and a photo that is absent as against a record that is.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, openTestDatabase } from '../testing/test-databases';
import { recordCheckIn, recordCheckOut } from './attendance-store';
import { activeStaffMembers, attendanceRecordsBetween, recordPhotoName, staffMemberById, staffMembersOfDays, workedDaysBetween } from './branch-day-store';
import type { PortalDatabase } from './portal-database';
import { insertAccounts } from './seed-store';

describe.each(engines)('branch day store on %s', (engine) => {
  let data: PortalDatabase;
  let ids: Record<string, number>;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    const account = (username: string, name: string, role = 'Staff', createdAt = '2025-01-01 09:00:00') => ({
      username, passwordHash: 'x', name, designation: null, role, email: null, profilePhoto: null, createdAt,
    });
    // The order matters: b2 goes in before b1 and z before a, so an order by id differs from one
    // by username, and the tests can tell which was used.
    const accounts = [account('b2', 'Bina'), account('z', 'zara'), account('a', 'Amit'), account('b1', 'Bina'), account('boss', 'Boss', 'Admin'), account('gone', 'Gone'), account('late', 'Late', 'Staff', '2026-03-31 18:00:00')];
    const inserted = await insertAccounts(data.db, accounts);
    // Pairs usernames with ids by position, which relies on insertAccounts returning the ids in
    // the order of its input.
    ids = Object.fromEntries(accounts.map((row, index) => [row.username, inserted[index]!]));
    await data.db.updateTable('staff').set({ active: 0 }).where('id', '=', ids.gone!).execute();
  });
  afterEach(() => data.close());

  const marking = (time: string, photo: string) => ({ time, photo, location: 'Lat: 1, Lng: 2', device: 'Phone' });

  it('lists the active Staff members by name, then id, in one order on both engines', async () => {
    const names = (await activeStaffMembers(data.db)).map((member) => member.username);
    // Code-unit order, capitals before small letters whatever the collation; the two Binas by id.
    expect(names).toEqual(['a', 'b2', 'b1', 'late', 'z']);
    // The lookup by id filters on role but not on active, so the Admin is undefined while the
    // deactivated member is still found.
    expect(await staffMemberById(data.db, ids.boss!)).toBeUndefined();
    expect(await staffMemberById(data.db, ids.gone!)).toEqual({ id: ids.gone, name: 'Gone', username: 'gone', designation: null });
  });

  it("finds the members of a stretch of days: joined by its end, active or with a record in it", async () => {
    await recordCheckIn(data.db, ids.gone!, '2026-02-10', 'Present', marking('09:00:00', 'g.jpg'));
    const usernames = async (first: string, last: string) => (await staffMembersOfDays(data.db, first, last)).map((member) => member.username);
    expect(await usernames('2026-02-01', '2026-02-28')).toEqual(['a', 'b2', 'b1', 'gone', 'z']);
    // The bound is the day after the last, compared as text: '2026-03-31 18:00:00' sorts before
    // '2026-04-01', so the member counts. With 30 March as the last day the bound is '2026-03-31',
    // which sorts before that joining time and leaves the member out.
    expect(await usernames('2026-03-01', '2026-03-31')).toContain('late');
    expect(await usernames('2026-03-01', '2026-03-30')).not.toContain('late');
    // The one record of this deactivated member is of 10 February, so nothing brings them into
    // March.
    expect(await usernames('2026-03-01', '2026-03-31')).not.toContain('gone');
  });

  it("reads a stretch's records of everyone or of one, and the name of each record's photos", async () => {
    await recordCheckIn(data.db, ids.a!, '2026-03-18', 'Late', marking('10:05:00', 'in.jpg'));
    // Must follow the check-in: recordCheckOut only updates the day's existing record and would
    // otherwise change no row.
    await recordCheckOut(data.db, ids.a!, '2026-03-18', marking('18:00:00', 'out.jpg'));
    await recordCheckIn(data.db, ids.z!, '2026-03-18', 'Present', marking('09:00:00', 'z.jpg'));
    await recordCheckIn(data.db, ids.z!, '2026-03-17', 'Present', marking('09:00:00', 'z0.jpg'));
    const day = await attendanceRecordsBetween(data.db, '2026-03-18', '2026-03-18');
    // By member id (z was added before a), then date.
    expect(day.map((record) => [record.staffId, record.date])).toEqual([[ids.z, '2026-03-18'], [ids.a, '2026-03-18']]);
    const first = day.find((record) => record.staffId === ids.a)!;
    expect(first).toEqual({
      recordId: expect.any(Number), staffId: ids.a, date: '2026-03-18', status: 'Late', checkIn: '10:05:00', checkOut: '18:00:00',
      checkInDevice: 'Phone', checkOutDevice: 'Phone', checkInLocation: 'Lat: 1, Lng: 2', checkOutLocation: 'Lat: 1, Lng: 2', checkInPhoto: 'in.jpg', checkOutPhoto: 'out.jpg',
    });
    expect((await attendanceRecordsBetween(data.db, '2026-03-01', '2026-03-31', ids.z)).map((record) => record.date)).toEqual(['2026-03-17', '2026-03-18']);
    expect((await workedDaysBetween(data.db, '2026-03-18', '2026-03-18')).length).toBe(2);

    expect(await recordPhotoName(data.db, first.recordId, 'check_in')).toBe('in.jpg');
    expect(await recordPhotoName(data.db, first.recordId, 'check_out')).toBe('out.jpg');
    const zed = day.find((record) => record.staffId === ids.z)!;
    // Null means the record exists without a check-out photo; undefined, below, means no record
    // has that id.
    expect(await recordPhotoName(data.db, zed.recordId, 'check_out')).toBeNull();
    expect(await recordPhotoName(data.db, 999_999, 'check_in')).toBeUndefined();
  });
});
