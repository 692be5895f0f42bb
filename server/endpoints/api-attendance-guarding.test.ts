/*
 * Drives the attendance endpoint over HTTP on a test clock and checks what it refuses, what it
 * leaves behind and whom it delays. Each test gets a fresh server and a signed-in demo member, so
 * rows, photos and clock changes never carry over. Most tests send a marking, then compare the
 * reply with the day's rows and the stored photo names, since a refusal must leave neither. Some
 * reach into the stores directly to set up states a request cannot easily produce, such as a place
 * held by a stopped server or a photo without a record.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkOutTooSoonMessage as appWaitingText } from '../../src/screens/attendance/attendance-rules';
import { profilePhotoFolder } from '../photo-sweep';
import { startServer } from '../server';
import { claimMarking, markingHoldMs, releaseMarking } from '../stores/attendance-marking-store';
import { insertPastAttendance } from '../stores/attendance-store';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { serverTestEngine } from '../testing/test-databases';
import { jpegDataUrl, makeJpeg, makeScanBomb } from '../testing/test-photos';
import { checkOutTooSoonMessage, markingInFlightMessage } from './api-attendance';

let t: TestServer;
let auth: Record<string, string>;
let staffId: number;

beforeEach(async () => {
  t = await startTestServer(); // 09:15 in Kathmandu
  const session = await t.signIn();
  staffId = session.staffId;
  auth = { Authorization: `Bearer ${session.token}` };
});
afterEach(() => t.stop());

/**
 * Marks as the member signed in for the current test; `auth` and `staffId` are read at call time.
 * Leaving the photo out sends a valid small JPEG.
 */
const mark = (type: string, photo: unknown = jpegDataUrl()) =>
  t.post('/api_attendance.php', { action: 'MARK_ATTENDANCE', staff_id: staffId, type, photo, location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' }, auth);
/**
 * The clock starts at 03:30 UTC, which is 09:15 in Kathmandu on this date. Rows of all members are
 * returned, not just the demo member's.
 */
const todayRows = () => t.server.data.db.selectFrom('attendance').selectAll().where('date', '=', '2026-03-18').execute();

describe('the 30 minutes before a check-out', () => {
  it('uses the app’s own waiting text', () => {
    for (const minutes of [1, 29, 30]) expect(checkOutTooSoonMessage(minutes)).toBe(appWaitingText(minutes));
  });

  // The wait is 30 minutes less the time passed, rounded up to whole minutes: after 1 s, 29:59 is
  // left and reads 30; after 60 s exactly 29 is left; after 29:59 the last second still reads 1.
  it.each([
    [1000, 30],
    [60_000, 29],
    [29 * 60_000 + 59_000, 1],
  ])('refuses a check-out %i ms after the check-in: wait another %i minute(s), no photo kept', async (afterMs, minutes) => {
    expect((await mark('check_in')).json.status).toBe('success');
    t.advance(afterMs);
    const reply = await mark('check_out');
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'error', message: appWaitingText(minutes) });
    // The one photo is the check-in's own; a second would mean the refused check-out had stored
    // its selfie.
    expect(await t.photoNames()).toHaveLength(1);
    expect(await todayRows()).toEqual([expect.objectContaining({ check_out: null, check_out_photo: null })]);
  });

  // The limit is inclusive: at exactly 30 minutes nothing is left to wait, and 09:15 becomes
  // 09:45.
  it('accepts the check-out 30 minutes after the check-in', async () => {
    await mark('check_in');
    t.advance(30 * 60_000);
    expect((await mark('check_out')).json).toEqual({ status: 'success', message: 'Checked out successfully at 09:45 AM' });
  });
});

describe('photos are decoded, not sniffed', () => {
  // The first row carries the right leading bytes, so only real decoding can refuse it. The size
  // rows go one pixel over on one side each, showing that width and height are both checked; 600
  // by 600 itself is accepted in the next test.
  it.each([
    ['FF D8 FF followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(`<html><script>alert(1)</script>${' '.repeat(2000)}</html>`)]), 'Photo must be a JPEG image.'],
    ['a JPEG cut short', makeJpeg(200, 150).subarray(0, 600), 'Photo must be a JPEG image.'],
    ['a JPEG with no frame, only its start', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'Photo must be a JPEG image.'],
    ['a JPEG wider than 600 pixels', makeJpeg(601, 100), 'Photo must be at most 600 by 600 pixels.'],
    ['a JPEG taller than 600 pixels', makeJpeg(100, 601), 'Photo must be at most 600 by 600 pixels.'],
    ['a progressive JPEG', makeScanBomb(10), 'Photo must be a baseline JPEG; progressive and lossless JPEGs are refused.'],
  ])('refuses %s with 400 and writes nothing', async (_name, bytes, message) => {
    const reply = await mark('check_in', jpegDataUrl(bytes));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'error', message });
    expect(await todayRows()).toEqual([]);
    expect(await t.photoNames()).toEqual([]);
  });

  it('keeps a 600 by 600 JPEG whole, with no unfinished write left', async () => {
    const bytes = makeJpeg(600, 600);
    expect((await mark('check_in', jpegDataUrl(bytes))).json.status).toBe('success');
    const names = await t.photoNames();
    expect(names).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    // Equal bytes mean that the photo is stored as sent, not encoded again.
    expect(await t.server.attendancePhotos.read(names[0]!)).toEqual(bytes);
  });
});

describe('one member’s photos hold up no one else', () => {
  // Like `mark`, but for a given session, so that two members can act within one test.
  const markAs = (session: { token: string; staffId: number }, photo: string) =>
    t.post(
      '/api_attendance.php',
      { action: 'MARK_ATTENDANCE', staff_id: session.staffId, type: 'check_in', photo, location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' },
      { Authorization: `Bearer ${session.token}` },
    );

  it('refuses a scan bomb at its markers, so a colleague checking in meanwhile is answered at once', async () => {
    // Each bomb is seconds of decoding; eight of them would fill every decoder for a while.
    const bomb = jpegDataUrl(makeScanBomb(80_000));
    const colleague = await t.signIn('sita');
    // Not awaited here, so all eight requests are under way while the colleague's is timed. The
    // colleague signed in beforehand, which keeps the sign-in out of the measurement.
    const bombs = Array.from({ length: 8 }, () => mark('check_in', bomb));
    const started = performance.now();
    const reply = await markAs(colleague, jpegDataUrl(makeJpeg(600, 450)));
    const colleagueMs = performance.now() - started;
    expect(reply.json.status).toBe('success');
    expect(colleagueMs).toBeLessThan(2000);
    // All eight come from one member, who may have one marking in progress at a time, so either
    // refusal is right depending on how they overlap. Waiting for them also makes the row count
    // below final: the single row is the colleague's.
    for (const refused of await Promise.all(bombs)) {
      expect(refused.json.message).toMatch(/^(Photo must be a baseline JPEG|Your last check-in or check-out is still being processed)/);
    }
    expect(await todayRows()).toHaveLength(1);
  });

  it('takes one marking of a member at a time; the others wait, and a stopped one frees its place when it expires', async () => {
    const colleague = await t.signIn('sita');
    // Takes the member's place directly, as a request still in progress would, at the test clock's
    // own time. The returned holder is what the release below has to present.
    const holder = (await claimMarking(t.server.data.db, staffId, Date.parse('2026-03-18T03:30:00Z')))!;
    expect(holder).toBeDefined();
    expect((await mark('check_in')).json).toEqual({ status: 'error', message: markingInFlightMessage });
    expect(await todayRows()).toEqual([]);
    expect(await t.photoNames()).toEqual([]);
    expect((await markAs(colleague, jpegDataUrl())).json.status).toBe('success');

    await releaseMarking(t.server.data.db, staffId, holder);
    expect((await mark('check_in')).json.status).toBe('success');

    // A server that stopped half-way leaves its place taken until the hold runs out.
    t.advance(31 * 60_000);
    // The 31 minutes take the clock from 03:30 to 04:01 UTC, past the 30-minute wait, so only the
    // held place can refuse this check-out. The holder is dropped on purpose: nothing will release
    // it.
    await claimMarking(t.server.data.db, staffId, Date.parse('2026-03-18T04:01:00Z'));
    expect((await mark('check_out')).json).toEqual({ status: 'error', message: markingInFlightMessage });
    // No release happens here; once the whole hold has passed, the next marking takes over the
    // expired place. The empty table afterwards shows that it also gave the place back.
    t.advance(markingHoldMs);
    expect((await mark('check_out')).json.status).toBe('success');
    expect(await t.server.data.db.selectFrom('attendance_markings_in_flight').selectAll().execute()).toEqual([]);
  });

  it('refuses a photo whose decoding runs past the budget', async () => {
    // The budget is set when a server starts, so this test needs its own, and must stop it itself
    // because afterEach stops only `t`.
    const strict = await startTestServer({ photoDecodeBudgetMs: 1 });
    try {
      const session = await strict.signIn();
      const reply = await strict.post(
        '/api_attendance.php',
        { action: 'MARK_ATTENDANCE', staff_id: session.staffId, type: 'check_in', photo: jpegDataUrl(makeJpeg(600, 600)), location: 'here', device: 'phone' },
        { Authorization: `Bearer ${session.token}` },
      );
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ status: 'error', message: 'Photo took too long to check. Please take it again.' });
    } finally {
      await strict.stop();
    }
  });
});

describe('only profile photos are served from the uploads', () => {
  it('never serves a stored selfie, by any path', async () => {
    await mark('check_in');
    const [selfie] = await t.photoNames();
    // fetch resolves `..` and `%2e%2e` segments before sending, so those paths arrive like the
    // first one. With `%2f` the text is a single segment to the URL parser and reaches the server
    // as written.
    for (const path of [
      `/uploads/attendance/${selfie}`,
      `/uploads/profile/../attendance/${selfie}`,
      `/uploads/profile/%2e%2e/attendance/${selfie}`,
      `/uploads/profile/..%2fattendance%2f${selfie}`,
      `/uploads/${selfie}`,
    ]) {
      const reply = await fetch(`${t.server.url}${path}`);
      expect(reply.status, path).toBe(404);
      expect(reply.headers.get('content-type'), path).not.toBe('image/jpeg');
    }
    // The counterpart: a profile photo is served, so the 404s above do not come from uploads being
    // unavailable altogether.
    const profile = await fetch(`${t.server.url}/uploads/profile/demo.png`);
    expect(profile.status).toBe(200);
    expect(profile.headers.get('content-type')).toBe('image/png');
  });
});

// Selfies on PostgreSQL are in the database, where a photo is never without its record (see the
// photo store's suite); the folder of a SQLite data folder is swept.
describe.skipIf(serverTestEngine() === 'postgres')('the start-up sweep', () => {
  it('removes unrecorded photos before listening, and keeps every recorded one', async () => {
    await mark('check_in');
    const [kept] = await t.photoNames();
    // A photo whose record a stop cut off.
    await t.server.attendancePhotos.stage(makeJpeg());
    writeFileSync(join(t.dataDir, 'uploads', 'profile', 'nobody.png'), 'no record names this');
    // The first server must let go of the data folder before a second one starts on it.
    await t.server.close();

    const again = await startServer({ dataDir: t.dataDir, demoPassword: 'demo123' });
    try {
      // Two files have no record: the staged selfie and nobody.png. The recorded selfie and
      // demo.png survive, as the next two checks show.
      expect(again.startUpSweep).toEqual({ temporaryFiles: 0, unnamedFiles: 2 });
      expect(await again.attendancePhotos.names()).toEqual([kept]);
      expect(await profilePhotoFolder(t.dataDir, () => []).names()).toEqual(['demo.png']);
    } finally {
      await again.close();
    }
  });
});

describe("today's month counts", () => {
  it('count only the days of this month, December into January too', async () => {
    const day = (date: string) => ({ staffId, date, status: 'Present', checkIn: null, checkOut: null, remarks: null, leaveDays: 0, checkInDevice: null, checkOutDevice: null });
    // Only 1 and 31 December count, giving 2. The neighbours on either side catch a month range
    // that is off by a day or does not roll over into the next year.
    await insertPastAttendance(t.server.data.db, t.server.data.engine, ['2026-11-30', '2026-12-01', '2026-12-31', '2027-01-01'].map(day));
    t.setTime('2026-12-31T12:00:00Z');
    // Signs in again so that the token is issued at the new time, months after the one from
    // beforeEach.
    const session = await t.signIn();
    const reply = await t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, { Authorization: `Bearer ${session.token}` });
    expect(reply.json.stats).toEqual({ present: 2, late: 0, absent: 0, leaves: 0 });
  });
});
