/*
 * Checks the branch console's attendance views through the endpoint: the day, the full photo, a
 * member's month and the month sheet. Each test starts a server with its clock at 09:15 on 18
 * March 2026 and puts an Admin's console token in `auth`. Records then come in one of two ways:
 * `checkIn` goes through the staff app's endpoint and so carries a real photo, while the store
 * functions write past days, leaves and accounts directly. Thumbnail tests also compare counts of
 * decoded photos, which means background work must have settled before a count is taken.
 */
import jpeg from 'jpeg-js';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { monthCsvColumns } from '../../attendance-csv';
import { decoderCounts } from '../../jpeg-check';
import { issueMonthSlips } from '../../salary-slips';
import { adminAccount, colleagueAccount, demoAccount } from '../../seed';
import { insertPastAttendance, recordCheckIn } from '../../stores/attendance-store';
import { thumbnailTally } from '../../stores/attendance-thumbnail-store';
import { insertLeaves, type StoredLeave } from '../../stores/leave-store';
import { insertAccounts } from '../../stores/seed-store';
import { staffIdByUsername } from '../../stores/staff-store';
import { addAccounts } from '../../testing/accounts';
import { seedCheckedInMembers } from '../../testing/console-seed';
import { consoleSessionToken } from '../../testing/console-session';
import { startTestServer, type TestServer } from '../../testing/start-test-server';
import { jpegDataUrl, makeJpeg } from '../../testing/test-photos';
import { todayTexts } from './api-today';

// 09:15 in Kathmandu on 18 March 2026, the test server's clock.
const startMs = Date.parse('2026-03-18T03:30:00Z');
/**
 * The day that `startMs` falls on in Kathmandu, where the clock is 5 hours 45 minutes ahead of
 * UTC: 03:30 UTC is 09:15. The two must change together.
 */
const today = '2026-03-18';
const position = 'Lat: 27.717200, Lng: 85.324000';

let t: TestServer;
let auth: Record<string, string>;

beforeEach(async () => {
  // A busy machine may take seconds over a photo; these tests are about what is shown, not that budget.
  t = await startTestServer({ photoDecodeBudgetMs: 30_000 });
  auth = { Authorization: `Bearer ${await consoleSessionToken(t.server.data, adminAccount.username, () => startMs)}` };
});
afterEach(() => t.stop());

/**
 * The default for `headers` is read at each call, so it picks up the token of the current test;
 * passing `{}` sends no token.
 */
const call = (action: string, body: Record<string, unknown> = {}, headers = auth) => t.post('/branch/api_today.php', { action, ...body }, headers);
const idOf = async (username: string) => (await staffIdByUsername(t.server.data.db, username))!;

/**
 * Only the member part is typed, since the tests read into it; the other fields stay unknown and
 * are compared whole.
 */
type Row = Record<string, unknown> & { member: { id: number; name: string; username: string; designation: string | null } };

async function dayRows(date = today): Promise<Row[]> {
  const reply = await call('day', { date });
  // The reply is passed as the message, so a failure shows the server's error text and not just a
  // wrong status.
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
  expect(reply.json.date).toBe(date);
  return reply.json.members as Row[];
}

/**
 * Signs in and marks attendance as the phone app does, so the record, the stored photo and its
 * thumbnail come from the real path. The time is the server's clock, so a check-in reads 09:15:00.
 */
async function checkIn(username: string, photo: Buffer): Promise<void> {
  const { token, staffId } = await t.signIn(username);
  const reply = await t.post(
    '/api_attendance.php',
    { action: 'MARK_ATTENDANCE', staff_id: staffId, type: 'check_in', photo: jpegDataUrl(photo), location: position, device: 'Android Mobile App' },
    { Authorization: `Bearer ${token}` },
  );
  expect(reply.json.status).toBe('success');
}

/**
 * Builds a stored leave; `to` is null for a single day. `days` is taken as given and not worked
 * out from the dates, so a caller must keep them in step: 17 to 19 March is 3.
 */
const leave = (staffId: number, from: string, to: string | null, type: StoredLeave['type'], days: number, status: StoredLeave['status'] = 'Approved'): StoredLeave => ({
  staffId,
  from,
  to,
  type,
  days,
  reason: 'Family',
  status,
  remarks: null,
  appliedAt: `${from} 08:00:00`,
  decidedAt: null,
});

/**
 * Sets the flag only; the member's attendance and leaves stay, which the month sheet test relies
 * on.
 */
const deactivate = (staffId: number) => t.server.data.db.updateTable('staff').set({ active: 0 }).where('id', '=', staffId).execute();

describe('branch/api_today.php refuses', () => {
  it('every action to a Staff session and to a call without one', async () => {
    const staff = await t.signIn(demoAccount.username);
    for (const action of ['day', 'member_month', 'photo', 'month_csv']) {
      for (const headers of [{ Authorization: `Bearer ${staff.token}` }, {}] as Record<string, string>[]) {
        // One body holds the fields of all four actions, so a refusal cannot be put down to a
        // missing field. The action is part of the compared array so that a failure names it.
        const reply = await call(action, { date: today, month: '2026-03', member_id: staff.staffId, record_id: 1, kind: 'check_in' }, headers);
        expect([action, reply.status, reply.json.status]).toEqual([action, 401, 'error']);
      }
    }
  });

  // With today at 18 March, the 19th is the nearest future day and April the nearest future month.
  // 2026-02-30 has the right form but is no real day. A month sent as the number 202603 gets the
  // bad-month text, while bad ids get the "Missing or invalid field" one.
  it.each([
    ['day', { date: '2026-03-19' }, 400, todayTexts.futureDate],
    ['day', { date: '2026-02-30' }, 400, todayTexts.badDate],
    ['day', { date: '18-03-2026' }, 400, todayTexts.badDate],
    ['day', {}, 400, todayTexts.badDate],
    ['member_month', { member_id: 1, month: '2026-04' }, 400, todayTexts.futureMonth],
    ['member_month', { member_id: 1, month: '2026-3' }, 400, todayTexts.badMonth],
    ['member_month', { member_id: 'one', month: '2026-03' }, 400, 'Missing or invalid field: member_id'],
    ['member_month', { member_id: 999_999, month: '2026-03' }, 404, todayTexts.noMember],
    ['month_csv', { month: '2026-04' }, 400, todayTexts.futureMonth],
    ['month_csv', { month: 202603 }, 400, todayTexts.badMonth],
    ['photo', { record_id: 999_999, kind: 'check_in' }, 404, todayTexts.noPhoto],
    ['photo', { record_id: 1, kind: 'selfie' }, 400, todayTexts.badKind],
    ['photo', { record_id: -1, kind: 'check_in' }, 400, 'Missing or invalid field: record_id'],
  ])('%s %j with %i', async (action, body, status, message) => {
    const reply = await call(action, body);
    expect([reply.status, reply.json]).toEqual([status, { status: 'error', message }]);
  });

  it("an Admin member's month, since only Staff members have one", async () => {
    // The id is a real account's, yet the answer is the same as for an id that does not exist.
    const reply = await call('member_month', { member_id: await idOf(adminAccount.username), month: '2026-03' });
    expect([reply.status, reply.json.message]).toEqual([404, todayTexts.noMember]);
  });
});

describe('the day of the branch', () => {
  it('has a row for every active Staff member by name: the record, else leave, else absent', async () => {
    const [zed, onLeave, pending, gone] = await addAccounts(t.server.data, 'zed', 'leaver', 'pending', 'gone');
    // Of the three leaves only the first counts today: it is approved and runs from 17 to 19
    // March. The second covers today but is still pending, and the third ended the day before, so
    // both members show as absent.
    await insertLeaves(t.server.data.db, [leave(onLeave!, '2026-03-17', '2026-03-19', 'Sick', 3), leave(pending!, today, null, 'Paid', 1, 'Pending'), leave(zed!, '2026-03-10', '2026-03-17', 'Paid', 8)]);
    await deactivate(gone!);
    await checkIn(demoAccount.username, makeJpeg(600, 450));

    const rows = await dayRows();
    // Five rows for six Staff accounts: the deactivated one is missing. Array order checks the
    // sorting by name as well.
    expect(rows.map((row) => [row.member.name, row.status, row.leave_type])).toEqual([
      [demoAccount.name, 'Present', null],
      [colleagueAccount.name, 'Absent', null],
      ['leaver', 'On Leave', 'Sick'],
      ['pending', 'Absent', null],
      ['zed', 'Absent', null],
    ]);
    const demo = rows[0]!;
    expect(demo).toMatchObject({
      member: { id: await idOf(demoAccount.username), name: demoAccount.name, username: demoAccount.username, designation: demoAccount.designation },
      record_id: expect.any(Number),
      check_in: '09:15:00',
      check_out: null,
      check_in_device: 'Android Mobile App',
      check_out_device: null,
      check_in_location: position,
      check_out_location: null,
      check_out_thumb: null,
    });
    const thumb = String(demo.check_in_thumb);
    expect(thumb).toMatch(/^data:image\/jpeg;base64,/);
    const image = jpeg.decode(Buffer.from(thumb.slice(thumb.indexOf(',') + 1), 'base64'));
    // The 600 by 450 photo is scaled by 0.16 on both sides, 600 to 96 and 450 to 72, so its shape
    // is kept.
    expect([image.width, image.height]).toEqual([96, 72]);
    // An absent member without a record has the same fields, set to null.
    expect(rows[1]).toMatchObject({ record_id: null, check_in: null, check_in_thumb: null, check_in_location: null });
  });

  it('shows an earlier day from its records, the deactivated member left out', async () => {
    // The demo member's seeded history: absent eight days ago, on leave nine days ago.
    const rows = await dayRows('2026-03-10');
    expect(rows.map((row) => [row.member.username, row.status])).toEqual([
      [demoAccount.username, 'Absent'],
      [colleagueAccount.username, 'Absent'],
    ]);
    // A record id shows that this absence is a stored record; the absences worked out for today
    // have a null id.
    expect(rows[0]!.record_id).toEqual(expect.any(Number));
    await deactivate(await idOf(colleagueAccount.username));
    // "Leave" is the status kept in the attendance record, unlike the "On Leave" that is worked
    // out from a leave when there is no record. The deactivated colleague drops out of past days
    // as well.
    expect((await dayRows('2026-03-09')).map((row) => [row.member.username, row.status])).toEqual([[demoAccount.username, 'Leave']]);
  });
});

describe('the thumbnails', () => {
  it('come with a check-in, so the day decodes no photo', async () => {
    await checkIn(demoAccount.username, makeJpeg(600, 450));
    await t.server.settled();
    expect((await thumbnailTally(t.server.data.db)).count).toBe(1);
    // Read after the work has settled, so that decoding done for the check-in is not counted. The
    // tests compare differences because the counter is not tied to one server.
    const decoded = decoderCounts().decoded;
    expect((await dayRows())[0]!.check_in_thumb).toMatch(/^data:image\/jpeg;base64,/);
    expect(decoderCounts().decoded).toBe(decoded);
  });

  it('that fail to be kept at a check-in cost it nothing, and are made when first shown', async () => {
    // Keeps the expected error out of the test output and records it, so the single log line can
    // be checked.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Renaming the table makes the write of the thumbnail fail while the attendance record
      // itself can still be stored.
      await sql`ALTER TABLE attendance_thumbnails RENAME TO thumbnails_away`.execute(t.server.data.db);
      await checkIn(demoAccount.username, makeJpeg(600, 450));
      await t.server.settled();
      expect(logged.mock.calls.map((args) => String(args[0]))).toEqual([expect.stringMatching(/^Keeping the thumbnail of a selfie failed/)]);
    } finally {
      logged.mockRestore();
      // Done in `finally`, and before the day is read, since showing the day needs the table to
      // keep the thumbnail it makes.
      await sql`ALTER TABLE thumbnails_away RENAME TO attendance_thumbnails`.execute(t.server.data.db);
    }
    const decoded = decoderCounts().decoded;
    expect((await dayRows())[0]!.check_in_thumb).toMatch(/^data:image\/jpeg;base64,/);
    // One more decode than before: the missing thumbnail was made from the photo when the day was
    // shown, and the count of 1 below shows it was then kept.
    expect(decoderCounts().decoded).toBe(decoded + 1);
    expect((await thumbnailTally(t.server.data.db)).count).toBe(1);
  });

  it('of older photos are made on the first day that needs them and never again; a photo that cannot be read has none', async () => {
    const seeded = await seedCheckedInMembers(t.server, { count: 5, date: today, prefix: 'old', thumbnails: 'none' });
    const [unreadable, missing] = await addAccounts(t.server.data, 'unreadable', 'missing');
    // Stored like a photo, but its bytes are no JPEG. The member after this one has a photo name
    // with no file staged under it, so both ways of failing are covered.
    const broken = await t.server.attendancePhotos.stage(Buffer.from('not a photo'));
    await recordCheckIn(t.server.data.db, unreadable!, today, 'Present', { time: '09:01:00', photo: broken.name, location: position, device: 'Android Mobile App' });
    await recordCheckIn(t.server.data.db, missing!, today, 'Present', { time: '09:02:00', photo: `${'0'.repeat(32)}.jpg`, location: position, device: 'Android Mobile App' });
    const photos = seeded.flatMap((member) => [member.checkInPhoto, member.checkOutPhoto]).filter((name) => name !== null);
    // Five check-ins and three check-outs; the guard makes sure the seed holds members with and
    // without a check-out photo.
    expect(photos).toHaveLength(8);

    const decodedBefore = decoderCounts().decoded;
    await dayRows();
    // A first day waits only so long for them; any still being made are kept soon after.
    await t.server.settled();
    // Exactly one decode per good photo, 8 in all; the unreadable and the missing one add nothing
    // to the count.
    expect(decoderCounts().decoded - decodedBefore).toBe(photos.length);
    const made = await thumbnailTally(t.server.data.db);
    expect(made.count).toBe(photos.length);
    const first = await dayRows();
    const byName = new Map(first.map((row) => [row.member.username, row]));
    for (const member of seeded) {
      expect(byName.get(member.username)!.check_in_thumb).toMatch(/^data:image\/jpeg;base64,/);
      // Compares null with null, so a thumbnail is wanted exactly where the seed has a check-out
      // photo.
      expect(byName.get(member.username)!.check_out_thumb === null).toBe(member.checkOutPhoto === null);
    }
    expect([byName.get('unreadable')!.check_in_thumb, byName.get('missing')!.check_in_thumb]).toEqual([null, null]);

    // Moves the clock on a minute, so the result must hold beyond the moment of the first showing.
    // Equal rows, decode count and tally mean that nothing was made again.
    t.advance(60_000);
    const decodedAfterFirst = decoderCounts().decoded;
    expect(await dayRows()).toEqual(first);
    expect(decoderCounts().decoded).toBe(decodedAfterFirst);
    expect(await thumbnailTally(t.server.data.db)).toEqual(made);
  });
});

describe('the full photo', () => {
  it('is the selfie as sent, never to be cached; a record without one of that kind is a 404', async () => {
    const selfie = makeJpeg(600, 450);
    await checkIn(demoAccount.username, selfie);
    const recordId = (await dayRows())[0]!.record_id;
    const reply = await call('photo', { record_id: recordId, kind: 'check_in' });
    // Compared with the data URL of the very bytes sent, so a photo that was re-encoded or scaled
    // would fail.
    expect([reply.status, reply.json]).toEqual([200, { status: 'success', photo: jpegDataUrl(selfie) }]);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // The same record has a check-in photo, so the 404 depends on the kind asked for, not on the
    // record.
    const noCheckOut = await call('photo', { record_id: recordId, kind: 'check_out' });
    expect([noCheckOut.status, noCheckOut.json.message]).toEqual([404, todayTexts.noPhoto]);
  });
});

describe("a member's month", () => {
  it('has every day up to today with its record or standing, and the counts of them', async () => {
    const [leaver] = await addAccounts(t.server.data, 'leaver');
    // Four days across the month end: 27 and 28 February, 1 and 2 March. Each month must count
    // only its own two.
    await insertLeaves(t.server.data.db, [leave(leaver!, '2026-02-27', '2026-03-02', 'Paid', 4)]);
    await insertPastAttendance(t.server.data.db, t.server.data.engine, [
      { staffId: leaver!, date: '2026-03-03', status: 'Late', checkIn: '10:30:00', checkOut: '18:00:00', remarks: null, leaveDays: 0, checkInDevice: 'Android Mobile App', checkOutDevice: null },
    ]);
    const reply = await call('member_month', { member_id: leaver, month: '2026-03' });
    expect(reply.status).toBe(200);
    const days = reply.json.days as Record<string, unknown>[];
    // The month stops at today, so March has 18 entries, from 01 to 18, in order.
    expect(days.map((day) => day.date)).toEqual(Array.from({ length: 18 }, (_, index) => `2026-03-${String(index + 1).padStart(2, '0')}`));
    expect(days.slice(0, 4).map((day) => [day.status, day.leave_type])).toEqual([
      ['On Leave', 'Paid'],
      ['On Leave', 'Paid'],
      ['Late', null],
      ['Absent', null],
    ]);
    // The record has times but was inserted without photos, so both photo flags are false although
    // the member checked in and out.
    expect(days[2]).toMatchObject({ record_id: expect.any(Number), check_in: '10:30:00', check_out: '18:00:00', check_in_device: 'Android Mobile App', has_check_in_photo: false, has_check_out_photo: false });
    // The four standings add up to the days: 0 present, 1 late, 15 absent and 2 on leave make 18.
    expect(reply.json.counts).toEqual({ days: 18, present: 0, late: 1, absent: 15, on_leave: 2 });
    expect(reply.json.member).toEqual({ id: leaver, name: 'leaver', username: 'leaver', designation: null });

    const february = await call('member_month', { member_id: leaver, month: '2026-02' });
    // A past month is given in full: 28 days in February 2026, of which 2 are on leave and the
    // other 26 absent.
    expect((february.json.days as unknown[]).length).toBe(28);
    expect(february.json.counts).toMatchObject({ days: 28, on_leave: 2, absent: 26 });
  });

  it('says which photos a day has', async () => {
    await checkIn(demoAccount.username, makeJpeg());
    const reply = await call('member_month', { member_id: await idOf(demoAccount.username), month: '2026-03' });
    // The last entry is today's, because the days end there.
    expect((reply.json.days as Record<string, unknown>[]).at(-1)).toMatchObject({ date: today, status: 'Present', has_check_in_photo: true, has_check_out_photo: false });
  });
});

describe('the month sheet', () => {
  // Checks the byte order mark and the closing line break, then cuts both off: one character at
  // the front and two at the end. Without the cut the first header would carry the mark and the
  // split would give an empty last row.
  const csvRows = (csv: string) => {
    expect(csv.startsWith('\ufeff')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    return csv.slice(1, -2).split('\r\n');
  };

  it('counts absences, half days and unpaid leave as the salary slip does, and the rest beside them', async () => {
    // The name starts with an equals sign and holds quotes, and the designation holds a comma and
    // quotes, so this one member tests the escaping of both cells.
    const [payee] = await insertAccounts(t.server.data.db, [
      { username: 'payee', passwordHash: 'x', name: '=HYPERLINK("http://x")', designation: 'Lead, "Field"', role: 'Staff', email: null, profilePhoto: null, createdAt: '2025-01-01 09:00:00' },
    ]);
    const day = (date: string, status: string, checkIn: string | null, checkOut: string | null, leaveDays = 0) => ({
      staffId: payee!, date, status, checkIn, checkOut, remarks: null, leaveDays, checkInDevice: null, checkOutDevice: null,
    });
    // February gets three Present days, one of them without a check-out, one Late, two Absent and
    // one half day of leave. The March absence must not reach the February sheet.
    await insertPastAttendance(t.server.data.db, t.server.data.engine, [
      day('2026-02-02', 'Present', '09:00:00', '17:30:00'),
      day('2026-02-03', 'Present', '09:00:00', '17:30:00'),
      day('2026-02-04', 'Present', '09:00:00', null),
      day('2026-02-05', 'Late', '10:30:00', '18:00:00'),
      day('2026-02-06', 'Absent', null, null),
      day('2026-02-09', 'Absent', null, null),
      day('2026-02-10', 'Leave', '09:00:00', '13:00:00', 0.5),
      day('2026-03-02', 'Absent', null, null),
    ]);
    // Unpaid leave is cut to the month: 26 to 28 February gives 3 days and 1 February gives 1, so
    // 4 in all. The rejected leave counts for nothing.
    await insertLeaves(t.server.data.db, [
      leave(payee!, '2026-02-26', '2026-03-03', 'Unpaid', 6),
      leave(payee!, '2026-01-30', '2026-02-01', 'Unpaid', 3),
      leave(payee!, '2026-02-12', null, 'Paid', 1),
      leave(payee!, '2026-02-13', null, 'Sick', 0.5),
      leave(payee!, '2026-02-16', '2026-02-17', 'Unpaid', 2, 'Rejected'),
    ]);

    const reply = await call('month_csv', { month: '2026-02' });
    expect(reply.json.file_name).toBe('attendance-2026-02.csv');
    const lines = csvRows(String(reply.json.csv));
    expect(lines[0]).toBe(monthCsvColumns.join(','));
    const line = lines.find((text) => text.startsWith('payee,'))!;
    // Issues a real slip from the same records, so the sheet is held to the slip's own counts and
    // the two cannot drift apart unseen.
    const { issued } = await issueMonthSlips(t.server.data, '2026-02', { staffId: payee!, username: 'payee' }, { paid: false }, { today, issuedAt: `${today} 09:15:00` });
    const slip = issued[0]!.slip;
    expect([slip.absent_days, slip.half_days, slip.unpaid_leave_days]).toEqual([2, 1, 4]);
    // The name gets a leading apostrophe, which keeps a spreadsheet from running it as a formula,
    // and quotes inside cells are doubled. The closing 28.50 is the hours worked: 8.5 twice, 7.5
    // on the late day and 4 on the half day; the day without a check-out adds none.
    expect(line).toBe(`payee,"'=HYPERLINK(""http://x"")","Lead, ""Field""",28,3,1,${slip.half_days},${slip.absent_days},1,${slip.unpaid_leave_days},0.5,28.50`);
  });

  it('has a row per Staff member of the month: the deactivated one with records kept, the one not yet joined left out', async () => {
    // Both are deactivated below, but only the first has a February record. That record alone
    // decides who stays in the sheet.
    const [gone, idle] = await addAccounts(t.server.data, 'gone', 'idle');
    await insertAccounts(t.server.data.db, [{ username: 'newcomer', passwordHash: 'x', name: 'नयाँ सदस्य', designation: null, role: 'Staff', email: null, profilePhoto: null, createdAt: '2026-03-05 10:00:00' }]);
    await insertPastAttendance(t.server.data.db, t.server.data.engine, [
      { staffId: gone!, date: '2026-02-20', status: 'Present', checkIn: '09:00:00', checkOut: '17:00:00', remarks: null, leaveDays: 0, checkInDevice: null, checkOutDevice: null },
    ]);
    await deactivate(gone!);
    await deactivate(idle!);
    const february = csvRows(String((await call('month_csv', { month: '2026-02' })).json.csv));
    // The newcomer's account dates from 5 March, so February leaves it out.
    expect(february.slice(1).map((line) => line.split(',')[0])).toEqual([demoAccount.username, colleagueAccount.username, 'gone']);
    const march = csvRows(String((await call('month_csv', { month: '2026-03' })).json.csv));
    // In March the newcomer appears, and the deactivated member, whose only record is in February,
    // is gone. Splitting on commas works here because these names hold none; the last name also
    // checks that text outside ASCII comes through unchanged.
    expect(march.slice(1).map((line) => line.split(',').slice(0, 2).join(','))).toEqual([
      `${demoAccount.username},${demoAccount.name}`,
      `${colleagueAccount.username},${colleagueAccount.name}`,
      'newcomer,नयाँ सदस्य',
    ]);
  });
});
