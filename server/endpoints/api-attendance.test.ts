import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAttendancePlan } from '../seed';
import { insertPastAttendance } from '../stores/attendance-store';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { makeJpeg } from '../testing/test-photos';

// A small real JPEG stands in for a selfie: the server decodes every photo it keeps.
const jpegBytes = makeJpeg();
const jpegDataUrl = `data:image/jpeg;base64,${jpegBytes.toString('base64')}`;

let t: TestServer;
let auth: Record<string, string>;
let staffId: number;

async function attendance(body: Record<string, unknown>, headers = auth) {
  return t.post('/api_attendance.php', { staff_id: staffId, ...body }, headers);
}
function mark(type: string, extra: Record<string, unknown> = {}) {
  return attendance({ action: 'MARK_ATTENDANCE', type, photo: jpegDataUrl, location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App', ...extra });
}

beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026.
  t = await startTestServer();
  const session = await t.signIn();
  staffId = session.staffId;
  auth = { Authorization: `Bearer ${session.token}` };
});
afterEach(() => t.stop());

describe('the session gate', () => {
  it.each([
    ['no token', () => ({})],
    ['an unknown token', () => ({ Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' })],
    ['a token that is not Bearer', () => ({ Authorization: auth.Authorization!.replace('Bearer', 'Basic') })],
  ])('turns away %s with 401', async (_name, headers) => {
    const reply = await attendance({ action: 'GET_STATUS' }, headers());
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ status: 'error', message: 'Session expired. Please log in again.' });
  });

  it.each([
    ['another member', 2],
    ['staff id 0 (an unreadable user id)', 0],
    ['a staff id as text of another member', '2'],
  ])('turns away a valid token used for %s', async (_name, otherId) => {
    const reply = await t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: otherId }, auth);
    expect(reply.status).toBe(401);
    expect(reply.json.message).toBe('Session expired. Please log in again.');
  });

  it('accepts a token until 8 hours after sign-in, then refuses it', async () => {
    t.advance(8 * 3600 * 1000 - 1);
    expect((await attendance({ action: 'GET_STATUS' })).status).toBe(200);
    t.advance(1);
    const reply = await attendance({ action: 'GET_STATUS' });
    expect(reply.status).toBe(401);
    expect(reply.json.message).toBe('Session expired. Please log in again.');
  });
});

describe('GET_STATUS', () => {
  it('gives no record today and the month counts with the documented types', async () => {
    const reply = await attendance({ action: 'GET_STATUS' });
    expect(reply.status).toBe(200);
    expect(reply.json.today_record).toBeNull();

    // Seeded relative to 2026-03-18: days 1..17 before it fall in March.
    const march = demoAttendancePlan().filter((day) => day.daysAgo <= 17);
    const expected = {
      present: march.filter((d) => d.status === 'Present').length,
      late: march.filter((d) => d.status === 'Late').length,
      absent: march.filter((d) => d.status === 'Absent').length,
      leaves: march.reduce((sum, d) => sum + (d.status === 'Leave' ? d.leaveDays : 0), 0),
    };
    expect(reply.json.stats).toEqual(expected);
    expect(expected.leaves).toBe(1.5);
  });

  it('writes a whole number of leave days with a fraction, and counts as integers', async () => {
    const res = await fetch(`${t.server.url}/api_attendance.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: JSON.stringify({ action: 'GET_STATUS', staff_id: staffId }),
    });
    await t.server.data.db.updateTable('attendance').set({ leave_days: 1 }).where('staff_id', '=', staffId).where('leave_days', '=', 0.5).execute();
    const whole = await fetch(`${t.server.url}/api_attendance.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: JSON.stringify({ action: 'GET_STATUS', staff_id: staffId }),
    });
    expect(await res.text()).toMatch(/"stats":\{"present":\d+,"late":\d+,"absent":\d+,"leaves":1\.5\}/);
    expect(await whole.text()).toMatch(/"leaves":2\.0\}/);
  });
});

describe('MARK_ATTENDANCE', () => {
  it('checks in as Present up to the office start, Late after it, in the organisation time zone', async () => {
    const first = await mark('check_in');
    expect(first.json).toEqual({ status: 'success', message: 'Checked in successfully at 09:15 AM' });
    expect((await attendance({ action: 'GET_STATUS' })).json.today_record).toEqual({ check_in: '09:15:00', check_out: null, status: 'Present', remarks: null });

    // Later days, each with a fresh sign-in (a session lasts 8 hours). 10:00 in Kathmandu is 04:15 UTC.
    for (const [iso, time, status] of [
      ['2026-03-19T04:15:00Z', '10:00:00', 'Present'],
      ['2026-03-20T04:15:01Z', '10:00:01', 'Late'],
      ['2026-03-21T12:00:00Z', '17:45:00', 'Late'],
    ] as const) {
      t.setTime(iso);
      auth = { Authorization: `Bearer ${(await t.signIn()).token}` };
      expect((await mark('check_in')).json.status).toBe('success');
      expect((await attendance({ action: 'GET_STATUS' })).json.today_record).toMatchObject({ check_in: time, status });
    }
  });

  it('follows the configured office start and stores the time as the organisation wall clock shows it', async () => {
    const other = await startTestServer({ officeStartTime: '09:00', timeZone: 'Asia/Tokyo' });
    try {
      const session = await other.signIn();
      other.setTime('2026-03-18T00:30:00Z'); // 09:30 in Tokyo
      const reply = await other.post(
        '/api_attendance.php',
        { action: 'MARK_ATTENDANCE', staff_id: session.staffId, type: 'check_in', photo: jpegDataUrl, location: 'GPS Disabled / Unavailable', device: 'Android Mobile App' },
        { Authorization: `Bearer ${session.token}` },
      );
      expect(reply.json.message).toBe('Checked in successfully at 09:30 AM');
      const stored = other.server.data.db.selectFrom('attendance').select(['date', 'status', 'check_in']).where('staff_id', '=', session.staffId).where('check_in_photo', 'is not', null);
      expect(await stored.execute()).toEqual([{
        date: '2026-03-18',
        status: 'Late',
        check_in: '09:30:00',
      }]);
    } finally {
      await other.stop();
    }
  });

  it('stores the photo under a server-chosen name with the position and device, and checks out once', async () => {
    await mark('check_in', { location: 'GPS Disabled / Unavailable' });
    t.advance(8 * 3600 * 1000 - 60_000); // 17:14
    const out = await mark('check_out');
    expect(out.json).toEqual({ status: 'success', message: 'Checked out successfully at 05:14 PM' });

    const row = await t.server.data.db.selectFrom('attendance').selectAll().where('staff_id', '=', staffId).where('date', '=', '2026-03-18').executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      check_in: '09:15:00',
      check_out: '17:14:00',
      check_in_location: 'GPS Disabled / Unavailable',
      check_out_location: 'Lat: 27.717200, Lng: 85.324000',
      check_in_device: 'Android Mobile App',
    });
    expect(row.check_in_photo).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(row.check_out_photo).not.toBe(row.check_in_photo);
    expect((await t.photoNames()).sort()).toEqual([row.check_in_photo, row.check_out_photo].sort());
    expect(await t.server.attendancePhotos.read(row.check_in_photo!)).toEqual(jpegBytes);
  });

  it.each([
    ['a second check-in', ['check_in', 'check_in'], 'You have already checked in today.'],
    ['a check-out without a check-in', ['check_out'], 'You have not checked in today. Please check in first.'],
    ['a second check-out', ['check_in', 'check_out', 'check_out'], 'You have already checked out today.'],
    ['an unknown type', ['lunch'], 'Invalid attendance type.'],
  ])('refuses %s with HTTP 200 and keeps no photo of it', async (_name, types, message) => {
    const replies = [];
    for (const type of types) {
      replies.push(await mark(type));
      t.advance(31 * 60 * 1000); // past the 30 minutes a check-out waits for
    }
    expect(replies.at(-1)?.status).toBe(200);
    expect(replies.at(-1)?.json).toEqual({ status: 'error', message });
    expect(await t.photoNames()).toHaveLength(types.length - 1);
  });

  it.each([
    ['a PNG data URL', `data:image/png;base64,${jpegBytes.toString('base64')}`, 'Photo must be a JPEG image (data:image/jpeg;base64,...).'],
    ['JPEG-labelled bytes that are not JPEG', `data:image/jpeg;base64,${Buffer.from('<html>not an image').toString('base64')}`, 'Photo must be a JPEG image.'],
    ['broken Base64', 'data:image/jpeg;base64,/9j/4AAQ*!==', 'Photo is not valid Base64.'],
    ['no photo', undefined, 'Photo must be a JPEG image (data:image/jpeg;base64,...).'],
  ])('refuses %s with 400 and stores nothing', async (_name, photo, message) => {
    const reply = await mark('check_in', { photo });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'error', message });
    expect(await t.server.data.db.selectFrom('attendance').select('id').where('date', '=', '2026-03-18').execute()).toEqual([]);
    expect(await t.photoNames()).toEqual([]);
  });

  it('refuses a photo over the size limit', async () => {
    const other = await startTestServer({ maxPhotoBytes: 1000 });
    try {
      const session = await other.signIn();
      const tiny = makeJpeg(8, 8, 50);
      const body = (bytes: number) => ({
        action: 'MARK_ATTENDANCE',
        staff_id: session.staffId,
        type: 'check_in',
        photo: `data:image/jpeg;base64,${Buffer.concat([tiny, Buffer.alloc(bytes - tiny.length)]).toString('base64')}`,
        location: 'x',
        device: 'y',
      });
      const headers = { Authorization: `Bearer ${session.token}` };
      const tooBig = await other.post('/api_attendance.php', body(1001), headers);
      expect(tooBig.status).toBe(400);
      expect(tooBig.json.message).toBe('Photo is too large (at most 1000 bytes).');
      expect((await other.post('/api_attendance.php', body(1000), headers)).json.status).toBe('success');
    } finally {
      await other.stop();
    }
  });
});

describe('FETCH_HISTORY', () => {
  it('lists the member’s own days, newest first, with the seeded shapes', async () => {
    const reply = await attendance({ action: 'FETCH_HISTORY' });
    const history = reply.json.history as Record<string, unknown>[];
    const plan = demoAttendancePlan();
    expect(history).toHaveLength(Math.min(30, plan.length));
    expect(history[0]).toEqual({ date: '2026-03-17', status: 'Present', check_in: '09:12:00', check_out: '17:45:00', remarks: 'Router installation at Baneshwor' });
    expect(history.map((day) => day.date)).toEqual([...history.map((day) => String(day.date))].sort().reverse());
    expect(history).toContainEqual(expect.objectContaining({ date: '2026-03-12', remarks: 2 }));
    expect(history).toContainEqual({ date: '2026-03-10', status: 'Absent', check_in: null, check_out: null, remarks: null });
    expect(history.some((day) => day.remarks === 'Colleague day')).toBe(false);
  });

  it('returns at most the 30 latest days that have records, including today', async () => {
    const january = Array.from({ length: 28 }, (_, index) => ({
      staffId,
      date: `2026-01-${String(index + 1).padStart(2, '0')}`,
      status: 'Present',
      checkIn: null,
      checkOut: null,
      remarks: null,
      leaveDays: 0,
      checkInDevice: null,
      checkOutDevice: null,
    }));
    await insertPastAttendance(t.server.data.db, t.server.data.engine, january);
    await mark('check_in');

    // Today, the 29 seeded days (back to 34 days ago) and 28 January days: only the latest 30 come back.
    expect(demoAttendancePlan()).toHaveLength(29);
    const history = (await attendance({ action: 'FETCH_HISTORY' })).json.history as { date: string }[];
    expect(history).toHaveLength(30);
    expect(history[0]).toMatchObject({ date: '2026-03-18', check_in: '09:15:00' });
    expect(history.at(-1)?.date).toBe('2026-02-12');
  });
});

it('answers an unknown action with "Invalid action"', async () => {
  for (const action of ['DELETE_EVERYTHING', 'toString', undefined]) {
    const reply = await attendance({ action });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'error', message: 'Invalid action' });
  }
});
