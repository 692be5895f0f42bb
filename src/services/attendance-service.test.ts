/*
 * Runs the attendance calls through a real ApiClient on top of a scripted HTTP factory, so the
 * assertions cover the request text that goes out, the outcome that comes back and the lines
 * written to the log. A test first scripts the reply, then awaits the service call, and then
 * inspects the recorded request or log. The three shared fixtures are rebuilt before each test,
 * which is why a log length of one can be asserted exactly. The last two suites check the pure
 * helpers for location text and Base64 and need no reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDebugLog } from '../platform/debug-log/fake-debug-log';
import { FakeHttpClientFactory, textResponse } from '../platform/http/fake-http-client-factory';
import { ApiClient, MyHttpOverrides } from './api-client';
import {
  AttendanceLog,
  AttendanceService,
  encodeBase64,
  formatLocationText,
  MonthStats,
  TodayRecord,
  type TodayStatusOutcome,
} from './attendance-service';
import { LosslessNumber } from './json';

/**
 * The service is handed the login address and swaps in its own file name within the same folder,
 * so /portal/api_login.php has to lead to /portal/api_attendance.php.
 */
const LOGIN_ENDPOINT = 'https://org.test/portal/api_login.php';
const ATTENDANCE_URL = 'https://org.test/portal/api_attendance.php';

/**
 * The reply scripts in the tables below are arrow functions because the tables are built while
 * tests are collected, before any beforeEach has run. Reading http inside the function picks up
 * the current test's instance; calling it directly in the table would find it undefined.
 */
let http: FakeHttpClientFactory;
let log: FakeDebugLog;
let service: AttendanceService;

beforeEach(() => {
  http = new FakeHttpClientFactory();
  log = new FakeDebugLog();
  // With this callback yielding undefined, requests carry the content type as their sole header;
  // the exact header match in the submitAttendance suite relies on that.
  service = new AttendanceService({ log, api: new ApiClient(new MyHttpOverrides(http), () => undefined) });
});

const TODAY = { check_in: '09:05:00', check_out: null, status: 'Late', remarks: 'Traffic' };
const STATS = { present: 12, late: 3, absent: 1, leaves: 1.5 };
/**
 * Matches by value both the early return for a refused reply and the result of a failure that
 * strikes before today's record was read.
 */
const UNCHANGED: TodayStatusOutcome = { today: 'unchanged', stats: 'unchanged' };

describe('requestTodayStatus', () => {
  it('sends GET_STATUS to the attendance endpoint, with the id read as the list screens read it', async () => {
    http.replyJson({ status: 'success', today_record: null, stats: null });
    await service.requestTodayStatus(' 42', LOGIN_ENDPOINT);
    expect(http.lastRequest).toMatchObject({ method: 'POST', url: ATTENDANCE_URL, headers: { 'Content-Type': 'application/json' } });
    // Comparing the raw text pins the member order and shows that ' 42' leaves as the number 42,
    // without its leading space and without quotes.
    expect(http.bodyText()).toBe('{"action":"GET_STATUS","staff_id":42}');
  });

  it('reads today and the counts', async () => {
    http.replyJson({ status: 'success', today_record: TODAY, stats: STATS });
    expect(await service.requestTodayStatus('42', LOGIN_ENDPOINT)).toEqual({
      today: new TodayRecord('09:05:00', null, 'Late', 'Traffic'),
      stats: new MonthStats(12, 3, 1, 1.5),
    });
    expect(log.lines).toEqual([]);
  });

  // Replies written as raw text, so 3.0 stays a floating number on the wire.
  it.each<[string, string, TodayStatusOutcome]>([
    ['no record today', '{"status":"success","today_record":null,"stats":{"present":2}}', { today: null, stats: new MonthStats(2, 0, 0, 0) }],
    ['absent members', '{"status":"success"}', { today: null, stats: 'unchanged' }],
    ['half leave days and null counts', '{"status":"success","today_record":{},"stats":{"leaves":1.5,"present":null}}', {
      today: new TodayRecord(null, null, null, null),
      stats: new MonthStats(0, 0, 0, 1.5),
    }],
    ['whole leave days written as integers', '{"status":"success","today_record":null,"stats":{"leaves":2}}', { today: null, stats: new MonthStats(0, 0, 0, 2) }],
  ])('reads %s', async (_name, body, expected) => {
    http.replyText(body);
    expect(await service.requestTodayStatus('42', LOGIN_ENDPOINT)).toEqual(expected);
    expect(log.lines).toEqual([]);
  });

  // Each row makes reading the counts throw after today's record has already been assigned, so the
  // catch block returns that record with the counts unchanged. The value 3.0 is whole, yet it is
  // refused as an integer because of how it is written.
  it.each([
    ['present written as 3.0', '{"present":3.0}'],
    ['present as text', '{"present":"3"}'],
    ['leaves as text', '{"leaves":"1.5"}'],
    ['stats as an array', '[1,2,3]'],
  ])('keeps today applied when the counts are malformed: %s', async (_name, stats) => {
    http.replyText(`{"status":"success","today_record":{"check_in":"08:55:00","status":"Present"},"stats":${stats}}`);
    expect(await service.requestTodayStatus('42', LOGIN_ENDPOINT)).toEqual({
      today: new TodayRecord('08:55:00', null, 'Present', null),
      stats: 'unchanged',
    });
    expect(log.lines).toHaveLength(1);
    // The dot after the prefix demands at least one character of detail without fixing the
    // wording.
    expect(log.lines[0]).toMatch(/^Error fetching status: ./);
  });

  // The first three rows stop at the check for status 200, before the body is parsed; that is why
  // even an HTML page leaves no log line. The last two are parsed and then fail the success test,
  // which is case-sensitive: "Success" does not count.
  it.each([
    ['HTTP 500 with a success body', () => http.replyJson({ status: 'success', today_record: TODAY, stats: STATS }, 500)],
    ['HTTP 500 with an error page', () => http.replyText('<h1>Internal Server Error</h1>', 500, 'text/html')],
    ['HTTP 201', () => http.replyJson({ status: 'success', today_record: TODAY }, 201)],
    ['status "error"', () => http.replyJson({ status: 'error', message: 'Unknown staff', today_record: TODAY })],
    ['status "Success"', () => http.replyJson({ status: 'Success', today_record: TODAY })],
  ])('changes nothing and logs nothing for %s', async (_name, script) => {
    script();
    expect(await service.requestTodayStatus('42', LOGIN_ENDPOINT)).toEqual(UNCHANGED);
    expect(log.lines).toEqual([]);
  });

  // The last two rows carry a valid count of 1 that must still not be applied: today's record is
  // read first, and its type error skips the counts. The third column gives the full log line
  // where it is pinned, and undefined where just the prefix and some detail are required.
  it.each([
    ['a connection failure', () => http.fail(), 'Error fetching status: Failed to fetch'],
    ['a body that is not JSON', () => http.replyText('<html>oops</html>', 200, 'text/html'), undefined],
    ['a JSON array', () => http.replyText('[]'), undefined],
    ['check_in as a number', () => http.replyText('{"status":"success","today_record":{"check_in":905},"stats":{"present":1}}'), undefined],
    ['today_record as text', () => http.replyText('{"status":"success","today_record":"none","stats":{"present":1}}'), undefined],
  ])('logs %s and changes nothing', async (_name, script, line) => {
    script();
    expect(await service.requestTodayStatus('42', LOGIN_ENDPOINT)).toEqual(UNCHANGED);
    expect(log.lines).toHaveLength(1);
    if (line) expect(log.lines[0]).toBe(line);
    else expect(log.lines[0]).toMatch(/^Error fetching status: ./);
  });
});

describe('submitAttendance', () => {
  // Five bytes exercise a full group and a padded one: ff d8 ff becomes "/9j/", and the remaining
  // e0 00 becomes "4AA=". The id 'abc' has no numeric reading and is sent as 0.
  it('sends the members in order with the photo as a JPEG data URL and staff_id 0 for a non-numeric id', async () => {
    http.replyJson({ status: 'success' });
    await service.submitAttendance('abc', LOGIN_ENDPOINT, 'check_out', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]), 'Lat: 27.500000, Lng: 85.250000');
    expect(http.lastRequest?.url).toBe(ATTENDANCE_URL);
    expect(http.lastRequest?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(http.bodyText()).toBe(
      '{"action":"MARK_ATTENDANCE","staff_id":0,"type":"check_out","photo":"data:image/jpeg;base64,/9j/4AA=",' +
        '"location":"Lat: 27.500000, Lng: 85.250000","device":"Android Mobile App"}',
    );
  });

  it('sends the numeric id and the check-in type', async () => {
    http.replyJson({ status: 'success' });
    // An empty photo never enters the encoding loop, so the data URL ends right after its comma.
    await service.submitAttendance('17', LOGIN_ENDPOINT, 'check_in', new Uint8Array(), 'GPS Disabled / Unavailable');
    expect(http.bodyJson()).toEqual({
      action: 'MARK_ATTENDANCE',
      staff_id: 17,
      type: 'check_in',
      photo: 'data:image/jpeg;base64,',
      location: 'GPS Disabled / Unavailable',
      device: 'Android Mobile App',
    });
  });

  // Success needs both HTTP 200 and the status text, so a 500 claiming success is a rejection. The
  // message is read independently of that verdict: absent or null falls back to the default for
  // the verdict, and a non-text value such as 404 is turned into text.
  it.each([
    ['HTTP 200 success with a message', 200, '{"status":"success","message":"Checked in at 09:01"}', { kind: 'success', message: 'Checked in at 09:01' }],
    ['HTTP 200 success without a message', 200, '{"status":"success"}', { kind: 'success', message: 'Attendance marked successfully!' }],
    ['HTTP 200 success with a null message', 200, '{"status":"success","message":null}', { kind: 'success', message: 'Attendance marked successfully!' }],
    ['HTTP 200 error with a message', 200, '{"status":"error","message":"Already checked in today"}', { kind: 'rejection', message: 'Already checked in today' }],
    ['HTTP 200 without a status', 200, '{}', { kind: 'rejection', message: 'Error marking attendance.' }],
    ['HTTP 500 with a JSON message', 500, '{"status":"error","message":"Photo could not be saved"}', { kind: 'rejection', message: 'Photo could not be saved' }],
    ['HTTP 500 claiming success', 500, '{"status":"success"}', { kind: 'rejection', message: 'Error marking attendance.' }],
    ['a message that is a number', 200, '{"status":"error","message":404}', { kind: 'rejection', message: '404' }],
  ])('judges %s', async (_name, status, body, expected) => {
    http.reply(textResponse(body, status));
    expect(await service.submitAttendance('1', LOGIN_ENDPOINT, 'check_in', new Uint8Array([1]), 'x')).toEqual(expected);
  });

  // Marking parses the body whatever the HTTP status, unlike the two reading calls. A 500 with an
  // HTML page is therefore a failure here, whereas a 500 with a JSON object is a rejection.
  it.each([
    ['an HTML error page with HTTP 500', () => http.replyText('<html>Server Error</html>', 500, 'text/html')],
    ['a body that is not JSON with HTTP 200', () => http.replyText('OK')],
    ['a JSON array', () => http.replyText('[{"status":"success"}]')],
  ])('fails for %s', async (_name, script) => {
    script();
    const outcome = await service.submitAttendance('1', LOGIN_ENDPOINT, 'check_in', new Uint8Array([1]), 'x');
    expect(outcome.kind).toBe('failure');
    // The kind test narrows the union so that error can be read; for another kind the expression
    // is false, which toMatch refuses as well.
    expect(outcome.kind === 'failure' && outcome.error).toMatch(/./);
  });

  it("fails with the connection error in the staff member's words and logs the platform's", async () => {
    http.fail();
    // The same failure takes two forms: the outcome carries wording meant for display, while the
    // log keeps the platform's own text.
    expect(await service.submitAttendance('1', LOGIN_ENDPOINT, 'check_in', new Uint8Array([1]), 'x')).toEqual({ kind: 'failure', error: 'No connection to the server.' });
    expect(log.lines).toEqual(['Error marking attendance: Failed to fetch']);
  });
});

describe('requestHistory', () => {
  // The second and third entries leave members out to show the defaults: an empty date, "Absent"
  // as status and null times. Remarks pass through untouched, so an object stays an object and 2.5
  // stays a LosslessNumber.
  it('sends FETCH_HISTORY and reads the days in the server order with their defaults', async () => {
    http.replyText(
      '{"status":"success","history":[' +
        '{"date":"2024-04-14","status":"Present","check_in":"09:00:00","check_out":"17:30:00","remarks":null},' +
        '{"date":"2024-04-13","remarks":{"note":"field visit"}},' +
        '{"status":"Leave","remarks":2.5}]}',
    );
    const logs = await service.requestHistory('7', LOGIN_ENDPOINT);
    expect(http.bodyText()).toBe('{"action":"FETCH_HISTORY","staff_id":7}');
    expect(http.lastRequest?.url).toBe(ATTENDANCE_URL);
    expect(logs).toEqual([
      new AttendanceLog('2024-04-14', 'Present', '09:00:00', '17:30:00', null),
      new AttendanceLog('2024-04-13', 'Absent', null, null, { note: 'field visit' }),
      new AttendanceLog('', 'Leave', null, null, new LosslessNumber('2.5')),
    ]);
  });

  // A successful reply without days is an empty list, which replaces what the caller holds;
  // 'unchanged' would leave the old list standing.
  it.each(['{"status":"success"}', '{"status":"success","history":null}', '{"status":"success","history":[]}'])('gives no days for %s', async (body) => {
    http.replyText(body);
    expect(await service.requestHistory('7', LOGIN_ENDPOINT)).toEqual([]);
  });

  it.each([
    ['HTTP 500', () => http.replyJson({ status: 'success', history: [{ date: '2024-04-14' }] }, 500)],
    ['status "error"', () => http.replyJson({ status: 'error', history: [] })],
  ])('changes nothing and logs nothing for %s', async (_name, script) => {
    script();
    expect(await service.requestHistory('7', LOGIN_ENDPOINT)).toBe('unchanged');
    expect(log.lines).toEqual([]);
  });

  // Entries are converted in one pass, so a single bad entry discards the whole reply instead of
  // yielding a partial list.
  it.each([
    ['a connection failure', () => http.fail()],
    ['a body that is not JSON', () => http.replyText('<html></html>', 200, 'text/html')],
    ['history as an object', () => http.replyText('{"status":"success","history":{"date":"2024-04-14"}}')],
    ['an entry that is not an object', () => http.replyText('{"status":"success","history":["2024-04-14"]}')],
    ['a status that is not text', () => http.replyText('{"status":"success","history":[{"status":1}]}')],
  ])('logs %s and changes nothing', async (_name, script) => {
    script();
    expect(await service.requestHistory('7', LOGIN_ENDPOINT)).toBe('unchanged');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error fetching logs: ./);
  });
});

describe('formatLocationText', () => {
  // Six decimals are written in each case: 27.5 is padded with zeros, and the seven-decimal values
  // are rounded, -33.8688197 to -33.868820.
  it.each([
    [{ latitude: 27.5, longitude: 85.25 }, 'Lat: 27.500000, Lng: 85.250000'],
    [{ latitude: -33.8688197, longitude: -151.2092957 }, 'Lat: -33.868820, Lng: -151.209296'],
    [{ latitude: 0, longitude: 0 }, 'Lat: 0.000000, Lng: 0.000000'],
    [null, 'GPS Disabled / Unavailable'],
  ])('writes %o as "%s"', (position, expected) => {
    expect(formatLocationText(position)).toBe(expected);
  });
});

describe('encodeBase64', () => {
  it('matches the standard encoding for every padding case and a photo-sized input', () => {
    // 150,001 bytes fill twelve chunks of 12,288 and leave 2,545 bytes, which is one more than a
    // multiple of three, so the long input also ends in "==".
    const photo = new Uint8Array(150_001);
    // 7919 is odd, so its multiples pass through all 256 byte values in each run of 256 indexes;
    // adding i >> 8 shifts each run by one, so neighbouring runs differ and a misplaced chunk
    // would show.
    for (let i = 0; i < photo.length; i++) photo[i] = (i * 7919 + (i >> 8)) & 0xff;
    // The lengths 0 to 5 cover the padding cases, and the next three straddle the encoder's chunk
    // size of 3 * 4096 = 12,288. At 12,289 a second chunk holds a single byte. Because the chunk
    // size is a multiple of three, padding cannot appear between chunks.
    for (const length of [0, 1, 2, 3, 4, 5, 12_287, 12_288, 12_289, photo.length]) {
      const bytes = photo.subarray(0, length);
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
    // A literal expectation, independent of Node's own encoder.
    expect(encodeBase64(new TextEncoder().encode('foobar'))).toBe('Zm9vYmFy');
  });
});
