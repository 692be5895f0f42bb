// Bodies no app sends: each is a 4xx with the JSON envelope, the server keeps answering, and
// nothing is written (no record, no attempt, no file).
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../endpoint-registry';
import { consoleRoles } from '../session-tokens';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { jpegDataUrl, makeJpeg } from '../testing/test-photos';

/**
 * Uses node:http because fetch adds a Content-Type of its own to a text body, and one case needs
 * the header to be absent.
 */
function send(url: string, path: string, body: Buffer | string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Content-Length counts bytes, not characters: 2,000 four-byte emoji are 4,000 code units but
    // 8,000 bytes, and a short count would cut the body off.
    const req = request(`${url}${path}`, { method: 'POST', headers: { 'Content-Length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // A connection dropped before the reply fails the test at once instead of leaving it to time
    // out.
    req.on('error', reject);
    req.end(body);
  });
}

let t: TestServer;
let auth: Record<string, string>;
let consoleAuth: Record<string, string>;
let staffId: number;
// Opens one staff session and one console session, since each side's endpoints accept only their
// own roles.
beforeAll(async () => {
  t = await startTestServer();
  const session = await t.signIn();
  staffId = session.staffId;
  auth = { Authorization: `Bearer ${session.token}` };
  const manager = await t.post('/branch/api_login.php', { username: 'admin', password: 'demo123' });
  consoleAuth = { Authorization: `Bearer ${String(manager.json.session_token)}` };
  // The sign-ins above are the attempts the log may hold.
});

/** A session of the endpoint's own side, so that the body is what it refuses. */
const authFor = (name: string) => ((endpoints[name] as { roles?: ReadonlySet<string> }).roles === consoleRoles ? consoleAuth : auth);
afterAll(() => t.stop());

const json = { 'Content-Type': 'application/json' };
/**
 * nested(2) is {"a":[[]]}. The text is valid JSON at any depth, so only the depth can be the
 * ground for refusing it.
 */
const nested = (depth: number) => `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`;

/** The same malformed bodies for every POST endpoint. */
const everyEndpointCases: [string, Buffer | string, Record<string, string>][] = [
  ['JSON sent as text/plain', '{"username":"demo"}', { 'Content-Type': 'text/plain' }],
  ['no Content-Type', '{"username":"demo"}', {}],
  ['a form', 'username=demo&password=demo123', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ['malformed JSON', '{"username": "demo",', json],
  ['an empty body', '', json],
  ['a JSON array', '["demo","demo123"]', json],
  ['a JSON string', '"demo"', json],
  ['JSON null', 'null', json],
  ['a number', '42', json],
  ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), json],
  ['a NUL in a text', '{"username":"de\\u0000mo","password":"demo123","role":"Staff","action":"GET_STATUS"}', json],
  ['a NUL in a key', '{"user\\u0000name":"demo"}', json],
  ['an unpaired surrogate in a text', '{"username":"de\\ud800mo","password":"demo123","role":"Staff","action":"GET_STATUS"}', json],
  ['an unpaired surrogate in a nested key', '{"username":"demo","password":"not-it","role":"Staff","x":[{"\\udc00":1}]}', json],
  ['nesting 100 levels deep', nested(100), json],
  ['nesting 100,000 levels deep', nested(100_000), json],
];

/**
 * Chosen by method from the registry, so a new POST endpoint gets every malformed body without a
 * change here.
 */
const postEndpoints = Object.entries(endpoints).filter(([, endpoint]) => endpoint.method === 'POST');

/**
 * Sends one bad body and checks the reply, the stored data and that the server still answers. It
 * returns the status for callers that expect one exact code.
 */
async function expectRefusedUnchanged(path: string, body: Buffer | string, headers: Record<string, string>): Promise<number> {
  const before = (await t.snapshot());
  const reply = await send(t.server.url, path, body, headers);
  // The code differs between cases, so any 4xx will do here; a 5xx would mean that the body caused
  // a failure instead of a refusal.
  expect(reply.status).toBeGreaterThanOrEqual(400);
  expect(reply.status).toBeLessThan(500);
  // toEqual allows no further fields, so a stack trace or other detail beside the message would
  // fail.
  expect(JSON.parse(reply.text)).toEqual({ status: 'error', message: expect.any(String) });
  // Compared before the GET_STATUS call below, so that call cannot affect the result.
  expect((await t.snapshot())).toBe(before);
  // Still up, still the same member's data.
  expect((await t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, auth)).status).toBe(200);
  return reply.status;
}

describe.each(postEndpoints.map(([name]) => name))('%s', (name) => {
  it.each(everyEndpointCases)('%s', async (_case, body, headers) => {
    // authFor is called inside the test because the two sessions exist only once beforeAll has
    // run.
    await expectRefusedUnchanged(`/${name}`, body, { ...headers, ...authFor(name) });
  });

  it('a body over its limit: 413', async () => {
    // The wrapping adds 8 bytes to the limit: with the default of 262,144 the body is 262,152
    // bytes, just over, and still valid JSON.
    const limit = endpoints[name]!.maxBodyBytes ?? 256 * 1024;
    const status = await expectRefusedUnchanged(`/${name}`, `{"x":"${'y'.repeat(limit)}"}`, { ...json, ...authFor(name) });
    expect(status).toBe(413);
  });
});

describe('api_login.php fields', () => {
  // The given fields are spread last and replace the good ones, so each case has a single fault in
  // an otherwise working sign-in.
  const login = (fields: Record<string, unknown>) => JSON.stringify({ username: 'demo', password: 'demo123', role: 'Staff', ...fields });
  // The lengths sit just past their bounds where they can: 1,025 bytes is one more than
  // maxPasswordBytes. The emoji case is over that bound in code units as well as in bytes.
  it.each([
    ['a numeric user name', login({ username: 7 })],
    ['a password as an array', login({ password: ['demo123'] })],
    ['a role as an object', login({ role: { name: 'Staff' } })],
    ['a missing password', JSON.stringify({ username: 'demo', role: 'Staff' })],
    ['a user name of 257 characters', login({ username: 'd'.repeat(257) })],
    ['a password of 1,025 bytes', login({ password: 'p'.repeat(1025) })],
    ['a password of 2,000 four-byte characters', login({ password: '😀'.repeat(2000) })],
  ])('%s', async (_case, body) => {
    // Exactly 400, so a malformed field is not answered as a wrong password would be.
    expect(await expectRefusedUnchanged('/api_login.php', body, json)).toBe(400);
  });
});

describe('api_attendance.php fields', () => {
  // Built when each test runs, once the member's id is known.
  const mark = (fields: Record<string, unknown>) => () =>
    JSON.stringify({ action: 'MARK_ATTENDANCE', staff_id: staffId, type: 'check_in', photo: jpegDataUrl(), location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App', ...fields });
  // Each row changes one field of a valid marking. The HTML photo is sound Base64 with a JPEG's
  // first bytes, so only decoding can expose it. "<script>" has 8 characters, a multiple of four,
  // and so passes the length test and fails on its alphabet. 601 pixels is one past the largest
  // side, and JSON.stringify drops the undefined device, which makes it missing.
  it.each([
    ['a photo as a number', mark({ photo: 42 })],
    ['a photo that is HTML behind a JPEG start', mark({ photo: jpegDataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>'.repeat(300))])) })],
    ['a photo of 601 by 601 pixels', mark({ photo: jpegDataUrl(makeJpeg(601, 601)) })],
    ['a photo that is not Base64', mark({ photo: 'data:image/jpeg;base64,<script>' })],
    ['a location as an array', mark({ location: ['27.7', '85.3'] })],
    ['a location of 201 characters', mark({ location: 'L'.repeat(201) })],
    ['a device of 101 characters', mark({ device: 'D'.repeat(101) })],
    ['a missing device', mark({ device: undefined })],
    ['a staff id as an object (401)', mark({ staff_id: { id: 1 } })],
    ['a staff id of another member (401)', () => mark({ staff_id: staffId + 1 })()],
  ])('%s', async (_case, body) => {
    // Calling body() here builds the text after beforeAll has set staffId. The status is not
    // pinned, because the two staff id rows expect a 401.
    await expectRefusedUnchanged('/api_attendance.php', body(), { ...json, ...auth });
  });
});
