/*
 * Tests the HTTP client, its address and decoding helpers and the reply envelope checks. The call
 * tests run against a fake factory that is given replies in advance and records the requests and
 * clients it sees, so they can check exact bytes, headers and that clients are closed. Decoding
 * and envelope tests call the functions directly on byte arrays and texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClientFactory, textResponse } from '../platform/http/fake-http-client-factory';
import { ReplyTooLargeError, UnreadableReplyError, maxReplyBodyBytes } from '../platform/http/http-transport';
import { bestTimeOf } from '../testing/timing';
import {
  ApiClient,
  MyHttpOverrides,
  decodeLatin1,
  decodeReplyBody,
  isSuccessReply,
  parseEnvelope,
  resolveEndpoint,
} from './api-client';
import { isJsonObject } from './json';
import { decodeJson } from './json-reader';
import { jsonFloat, jsonInteger } from './json-writer';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

// An address without the login file name comes back unchanged. The last case pins that each
// occurrence is replaced, even one inside the host name, because the function splits and joins on
// the name.
describe('resolveEndpoint', () => {
  it.each([
    ['https://portal.test/api_login.php', 'api_inventory.php', 'https://portal.test/api_inventory.php'],
    ['https://portal.test/staff/api_login.php', 'api_version.php', 'https://portal.test/staff/api_version.php'],
    ['https://portal.test/api/login', 'api_inventory.php', 'https://portal.test/api/login'],
    ['', 'api_attendance.php', ''],
    ['https://api_login.php.test/api_login.php', 'api_salaries.php', 'https://api_salaries.php.test/api_salaries.php'],
  ])('%j with %s gives %j', (login, file, expected) => {
    expect(resolveEndpoint(login, file)).toBe(expected);
  });
});

describe('postJson and getJson', () => {
  let http: FakeHttpClientFactory;
  // The client gets a closure over this variable, so a test can sign in or out between calls by
  // assigning it.
  let token: string | undefined;
  let api: ApiClient;
  beforeEach(() => {
    http = new FakeHttpClientFactory();
    token = undefined;
    // Built without a session-end watch, so a 401 here would come back as an ordinary reply.
    api = new ApiClient(new MyHttpOverrides(http), () => token);
  });

  it('POSTs compact UTF-8 JSON with members in order and the one Content-Type header', async () => {
    http.replyText('{"status":"success"}', 200);
    const reply = await api.postJson('https://portal.test/api_inventory.php', {
      action: 'ASSIGN_ROUTER_TO_CUSTOMER',
      staff_id: 42,
      assignment_id: jsonInteger(7),
      price: jsonFloat(1500),
      remark: 'नयाँ ',
    });
    expect(reply).toEqual({ status: 200, text: '{"status":"success"}' });
    const request = http.requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('https://portal.test/api_inventory.php');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Comparing bytes rather than parsed JSON pins the member order, the absence of spaces between
    // members, the float written as 1500.0 and the trailing space kept in the remark.
    expect(request?.body).toEqual(
      utf8('{"action":"ASSIGN_ROUTER_TO_CUSTOMER","staff_id":42,"assignment_id":7,"price":1500.0,"remark":"नयाँ "}'),
    );
  });

  it('adds the bearer token only when the session holds one', async () => {
    token = 'tok-123';
    // One reply for each of the three calls below.
    http.replyText('{}').replyText('{}').replyText('{}');
    await api.postJson('https://portal.test/api_login_history.php', { username: 'asha' });
    await api.getJson('https://portal.test/api_version.php');
    token = undefined;
    await api.postJson('https://portal.test/api_login_history.php', { username: 'asha' });
    expect(http.requests.map((request) => request.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-123' },
      { Authorization: 'Bearer tok-123' },
      { 'Content-Type': 'application/json' },
    ]);
  });

  it('GETs with no header and no body', async () => {
    http.replyText('{"version_code":10}', 200);
    const reply = await api.getJson('https://portal.test/api_version.php');
    expect(reply.text).toBe('{"version_code":10}');
    // toEqual passes over members that are undefined, so this rules out a body with content, while
    // the empty headers object must match as it stands.
    expect(http.requests[0]).toEqual({ method: 'GET', url: 'https://portal.test/api_version.php', headers: {} });
  });

  // A 500 resolves like a 201: judging the status is left to the caller, and only transport or
  // decoding failures reject.
  it('returns any status code with its text and closes one new client per call', async () => {
    http.replyText('<html>Server error</html>', 500, 'text/html').replyText('{"status":"success"}', 201);
    expect(await api.postJson('https://portal.test/api_expenses.php', {})).toEqual({ status: 500, text: '<html>Server error</html>' });
    expect(await api.getJson('https://portal.test/api_version.php')).toEqual({ status: 201, text: '{"status":"success"}' });
    expect(http.clientsCreated).toBe(2);
    expect(http.openClients).toBe(0);
  });

  it('passes failures on and still closes the client', async () => {
    http.fail();
    await expect(api.postJson('https://portal.test/api_expenses.php', {})).rejects.toThrow('No connection to the server.');
    // The first reply is an empty body, which decodes to empty text without failing. The second
    // holds 0xff, a byte that never occurs in UTF-8, so strict decoding under application/json
    // throws after the send has succeeded.
    http.reply(textResponse('', 200, 'application/json', {})).reply({ status: 200, headers: { 'content-type': 'application/json' }, body: new Uint8Array([0xff]) });
    await api.postJson('https://portal.test/api_expenses.php', {});
    await expect(api.postJson('https://portal.test/api_expenses.php', {})).rejects.toThrow("The server's reply could not be read.");
    expect(http.openClients).toBe(0);
  });

  // The first two are not absolute URLs and fail in parsing; the ftp address parses but fails the
  // protocol check. The check runs after the client is created, so the open count also proves that
  // it is closed on this path.
  it.each(['', 'api_inventory.php', 'ftp://portal.test/api_login.php'])('fails for the address %j without sending', async (url) => {
    await expect(api.postJson(url, {})).rejects.toThrow();
    expect(http.requests).toHaveLength(0);
    expect(http.openClients).toBe(0);
  });

  it('fails on a reply body past the bound, as on a broken connection, and reads one at the bound', async () => {
    expect(maxReplyBodyBytes).toBeGreaterThanOrEqual(8 * 1024 * 1024);
    // A JSON object padded with spaces to the length wanted.
    const padded = (length: number) => {
      // 0x20 is a space, which JSON allows after a value, so the padded body still parses to the
      // same object.
      const bytes = new Uint8Array(length).fill(0x20);
      bytes.set(utf8('{"status":"success"}'));
      return { status: 200, headers: { 'content-type': 'application/json' }, body: bytes };
    };
    // One byte past the bound, then exactly at it: the size check must reject only lengths greater
    // than the bound.
    http.reply(padded(maxReplyBodyBytes + 1)).reply(padded(maxReplyBodyBytes));
    // The outcome, not the reply, so that a failing run does not print sixteen megabytes.
    const tooLong = await api.postJson('https://portal.test/api_attendance.php', {}).then(() => 'read', (failure: unknown) => failure);
    expect(tooLong).toBeInstanceOf(ReplyTooLargeError);
    expect(parseEnvelope((await api.getJson('https://portal.test/api_version.php')).text)).toEqual({ status: 'success' });
    expect(http.openClients).toBe(0);
  });

  it('fails before sending a body that JSON cannot write', async () => {
    await expect(api.postJson('https://portal.test/api_expenses.php', { amount: Number.NaN })).rejects.toThrow(RangeError);
    // Encoding comes before the exchange, so no client is even created, which is stricter than
    // finding none left open.
    expect(http.clientsCreated).toBe(0);
  });

  it('is quiet only once every call under way has ended, failed ones included', async () => {
    // With nothing under way this resolves at once; otherwise the test would hang here.
    await api.whenQuiet();
    const first = http.hold();
    const second = http.hold();
    // Both calls are counted as under way before either reply arrives, since the client runs up to
    // its first wait synchronously. The count is therefore 2 when whenQuiet is asked below.
    const calls = [api.postJson('https://portal.test/api_attendance.php', {}), api.getJson('https://portal.test/api_version.php')];
    let quiet = false;
    void api.whenQuiet().then(() => (quiet = true));
    first.release(textResponse('{}'));
    await calls[0];
    // Gives a waiter that was resumed too early a turn to set the flag, so that the next check
    // could catch it.
    await Promise.resolve();
    expect(quiet).toBe(false);
    // The failure must lower the count from 1 to 0 just as a reply does, or the waiter would never
    // resume.
    second.fail(new TypeError('Failed to fetch'));
    await expect(calls[1]).rejects.toThrow('Failed to fetch');
    await vi.waitFor(() => expect(quiet).toBe(true));
  });
});

describe('decodeReplyBody', () => {
  const devanagari = 'नमस्ते';
  const devanagariBytes = utf8(`{"message":"${devanagari}"}`);
  // Builds the expected text one character per byte, independently of the decoder under test.
  const latin1Of = (bytes: Uint8Array): string => Array.from(bytes, (byte) => String.fromCodePoint(byte)).join('');

  // Without a charset, JSON is read as UTF-8 and other types as ISO-8859-1; an unknown charset
  // also falls back to ISO-8859-1, even though the bytes are valid UTF-8. Charsets outside the
  // Latin-1 and ASCII label sets go to the platform decoder, as iso-8859-2 does, where 0xa1
  // becomes U+0104.
  it.each([
    ['application/json', devanagariBytes, `{"message":"${devanagari}"}`],
    ['Application/JSON', devanagariBytes, `{"message":"${devanagari}"}`],
    ['application/json; charset=utf-8', devanagariBytes, `{"message":"${devanagari}"}`],
    ['text/html; charset="UTF-8"', devanagariBytes, `{"message":"${devanagari}"}`],
    ['text/html', devanagariBytes, latin1Of(devanagariBytes)],
    [undefined, devanagariBytes, latin1Of(devanagariBytes)],
    ['text/plain; charset=no-such-charset', devanagariBytes, latin1Of(devanagariBytes)],
    ['application/json; charset=', devanagariBytes, latin1Of(devanagariBytes)],
    ['text/html', new Uint8Array([0x80, 0x9f, 0xe9]), '\u0080\u009f\u00e9'],
    ['text/plain; charset=ISO-8859-1', new Uint8Array([0x80, 0xa9]), '\u0080\u00a9'],
    ['text/plain; charset=latin1', new Uint8Array([0x80]), '\u0080'],
    ['text/plain; charset=iso-8859-2', new Uint8Array([0xa1]), '\u0104'],
    ['text/plain; charset=us-ascii', utf8('plain'), 'plain'],
    ['application/json; charset=utf-16le', new Uint8Array([0x7b, 0x00, 0x7d, 0x00]), '{}'],
  ])('under %j', (contentType, bytes, expected) => {
    expect(decodeReplyBody(bytes, contentType)).toBe(expected);
  });

  // 0xc3 opens a two-byte sequence but 0x28 cannot continue it; 0xe0 0xa4 stops after two of three
  // bytes; 0xe9 lies above the ASCII limit of 0x7f. Each must throw rather than yield replacement
  // characters.
  it.each([
    ['application/json', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])],
    ['text/html; charset=utf-8', new Uint8Array([0xe0, 0xa4])],
    ['text/plain; charset=us-ascii', new Uint8Array([0x41, 0xe9])],
  ])('fails on bytes invalid under %j', (contentType, bytes) => {
    expect(() => decodeReplyBody(bytes, contentType)).toThrow(UnreadableReplyError);
  });

  it('maps every byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    const text = decodeLatin1(all);
    expect(Array.from(text, (char) => char.codePointAt(0))).toEqual(Array.from(all));
    // A long input as well, to show that no bytes are lost beyond the short case.
    expect(decodeLatin1(new Uint8Array(100_000).fill(0x41))).toHaveLength(100_000);
  });

  it('decodes a large ISO-8859-1 body in bulk, within a few times the platform decoding ASCII', () => {
    const ascii = new Uint8Array(8 * 1024 * 1024).fill(0x41);
    const latin1 = ascii.slice();
    // A single byte above 0x7f makes the body more than plain ASCII, and its position lets the
    // test find it again as "é".
    latin1[7] = 0xe9;
    const text = decodeReplyBody(latin1, 'text/html');
    expect(text.length).toBe(latin1.length);
    expect(text.charAt(7)).toBe('é');
    // Joining the text piece by piece is over forty times slower than the platform here; the bound
    // leaves room for a busy machine.
    const platform = new TextDecoder('utf-8');
    // The limit scales with the machine's own speed: a platform time of 2 allows 25 * 2 + 20 = 70.
    // The added 20 keeps the limit usable when the platform's time is close to zero.
    expect(bestTimeOf(() => decodeReplyBody(latin1, 'text/html'), 5)).toBeLessThan(25 * bestTimeOf(() => platform.decode(ascii), 5) + 20);
  });
});

describe('the reply envelope', () => {
  it('parseEnvelope accepts only a JSON object', () => {
    expect(parseEnvelope('{"status":"success"}')).toEqual({ status: 'success' });
    // The first three are valid JSON but not objects, so they fail the object check; the last is
    // not JSON at all.
    for (const text of ['[{"status":"success"}]', '"success"', 'null', '<html></html>']) {
      expect(() => parseEnvelope(text)).toThrow();
    }
  });

  // Both conditions must hold exactly: a 201 or a 500 fails despite "success", the capitalised
  // "Success" fails, and the word under another member does not count.
  it.each([
    [200, '{"status":"success"}', true],
    [200, '{"status":"error","message":"No"}', false],
    [201, '{"status":"success"}', false],
    [200, '{"status":"Success"}', false],
    [200, '{"message":"success"}', false],
    [500, '{"status":"success"}', false],
  ])('isSuccessReply(%i, %s) is %s', (status, text, expected) => {
    const reply = decodeJson(text);
    // The object check narrows the decoded value to the type isSuccessReply takes; every text in
    // the table is an object, so the result rests on isSuccessReply.
    expect(isJsonObject(reply) && isSuccessReply(status, reply)).toBe(expected);
  });
});
