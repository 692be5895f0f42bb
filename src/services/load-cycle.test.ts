/*
 * Runs the load cycle against a fake HTTP client and a small recording host, checking the request
 * sent, the state left behind and the line logged. A typical case calls setUp, prepares a reply,
 * awaits run() and compares the host's state. setUp seeds one old item, which shows whether a
 * failed load keeps the earlier list. loadView is tested apart, as a plain function of the state.
 */
import { describe, expect, it } from 'vitest';
import { textResponse } from '../platform/http/fake-http-client-factory';
import { maxReplyBodyBytes } from '../platform/http/http-transport';
import { makeTestContext, signedInSession } from '../testing/test-context';
import { jsonInteger } from './json-writer';
import {
  initialLoadState,
  invalidSessionMessage,
  loadView,
  runLoadCycle,
  type LoadCycleHost,
  type LoadCycleParams,
  type ScreenLoadState,
} from './load-cycle';

/**
 * Each patch is merged into a new object, so the entries in `states` stay as they were and tests
 * can count the changes. Tests flip isShown by hand.
 */
class Host implements LoadCycleHost {
  state: ScreenLoadState = initialLoadState;
  isShown = true;
  readonly states: ScreenLoadState[] = [];
  setState(patch: Partial<ScreenLoadState>): void {
    this.state = { ...this.state, ...patch };
    this.states.push(this.state);
  }
}

const leaveParams = (sessionCheck: LoadCycleParams['sessionCheck']): LoadCycleParams => ({
  sessionCheck,
  fileName: 'api_attendance.php',
  // jsonInteger writes the id without a decimal point and throws on anything but a safe whole
  // number.
  body: (staffId) => ({ action: 'FETCH_LEAVES', staff_id: jsonInteger(staffId) }),
  listKey: 'leaves',
  defaultFailureText: 'Failed to load leaves',
});

function setUp(prefs = signedInSession(), sessionCheck: LoadCycleParams['sessionCheck'] = 'numeric') {
  const { ctx, fakes } = makeTestContext({ prefs });
  const host = new Host();
  host.setState({ items: [{ kept: 'from before' }] });
  // Seeding the old item went through setState, so the history is emptied; otherwise the test that
  // expects one recorded state would find two.
  host.states.length = 0;
  return { host, http: fakes.http, log: fakes.log, run: () => runLoadCycle(host, ctx, leaveParams(sessionCheck)) };
}

describe('runLoadCycle', () => {
  it('shows loading, POSTs the body to the derived endpoint and stores the list in order', async () => {
    const { host, http, run } = setUp();
    http.replyText('{"status":"success","leaves":[{"id":2},{"id":1}]}');
    // Not awaited yet: the next check runs before any reply can be handled, so the loading state
    // must be set synchronously when the cycle starts.
    const running = run();
    expect(host.state).toMatchObject({ isLoading: true, errorMessage: null, items: [{ kept: 'from before' }] });
    await running;
    expect(http.lastRequest?.url).toBe('https://portal.test/api_attendance.php');
    expect(http.bodyText()).toBe('{"action":"FETCH_LEAVES","staff_id":42}');
    expect(host.state.isLoading).toBe(false);
    expect(host.state.errorMessage).toBeNull();
    // The ids are LosslessNumber objects, hence String(). The reply lists 2 before 1, so a sorted
    // list would fail.
    expect(host.state.items.map((item) => String(item.id))).toEqual(['2', '1']);
  });

  // Success takes both status 200 and the exact word "success": 201 and "Success" count as
  // failures. A failure shows the reply's message if it has one, else the default text. The
  // "Exception: No leaves found" row shows that the prefix and outer spaces are removed.
  it.each([
    ['200 and "success" without the list', 200, '{"status":"success"}', { items: [] }],
    ['200 and "success" with a null list', 200, '{"status":"success","leaves":null}', { items: [] }],
    ['200 and "error" with a message', 200, '{"status":"error","message":"  Exception: No leaves found "}', { errorMessage: 'No leaves found' }],
    ['200 and "error" without a message', 200, '{"status":"error"}', { errorMessage: 'Failed to load leaves' }],
    ['a message that is no text, in its text form', 200, '{"status":"error","message":1500.0}', { errorMessage: '1500.0' }],
    ['201 and "success"', 201, '{"status":"success","leaves":[]}', { errorMessage: 'Failed to load leaves' }],
    ['"Success" with a capital S', 200, '{"status":"Success","message":"Nope"}', { errorMessage: 'Nope' }],
    ['500 with a JSON message', 500, '{"status":"error","message":"Database down"}', { errorMessage: 'Database down' }],
    ['500 with JSON and no message', 500, '{"status":"error","message":null}', { errorMessage: 'Failed to load leaves' }],
  ])('%s', async (_name, status, body, expected) => {
    const { host, http, run } = setUp();
    http.replyText(body, status);
    await run();
    expect(host.state).toMatchObject({ isLoading: false, ...expected });
    // Rows that expect an error must also leave the seeded list in place; the success rows replace
    // it with an empty one.
    if ('errorMessage' in expected) expect(host.state.items).toEqual([{ kept: 'from before' }]);
  });

  // What the staff member reads under "Oops! Connection Error", and the platform's own words that
  // the debug log keeps for a developer.
  it.each([
    ['no connection', undefined, 'No connection to the server.', 'Failed to fetch'],
    ['an HTML error page', textResponse('<html><body>Internal Server Error</body></html>', 500, 'text/html'), "The server's reply could not be read.", 'Unexpected character "<" at position 0 of the JSON text'],
    ['a body cut short', textResponse('{"status":"success","leaves":[', 200), "The server's reply could not be read.", 'Unexpected end of JSON text'],
    ['a JSON array body', textResponse('[{"status":"success"}]', 200), "The server's reply could not be read.", 'The reply is a JSON array'],
    ['a list of another type', textResponse('{"status":"success","leaves":{"id":1}}', 200), "The server's reply could not be read.", '"leaves" should be an array but is an object'],
    ['a list holding a non-record', textResponse('{"status":"success","leaves":[1]}', 200), "The server's reply could not be read.", '"leaves" should hold only objects'],
    ['bytes invalid as UTF-8', { status: 200, headers: { 'content-type': 'application/json' }, body: new Uint8Array([0xc3, 0x28]) }, "The server's reply could not be read.", 'The reply is not valid utf-8 text'],
    ['a byte outside ASCII', { status: 200, headers: { 'content-type': 'application/json; charset=us-ascii' }, body: new Uint8Array([0x7b, 0xe9, 0x7d]) }, "The server's reply could not be read.", 'Invalid ASCII byte 0xe9 at offset 1'],
    ['a reply past the size bound', { status: 200, headers: { 'content-type': 'application/json' }, body: new Uint8Array(maxReplyBodyBytes + 1) }, "The server's reply is too large to read.", 'The reply is larger than 8 MB'],
  ] as const)('%s shows words a staff member reads and logs the technical text', async (_name, response, shown, logged) => {
    // The byte rows fail at a known spot: 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot
    // finish, 0xe9 is the second byte and so at offset 1, and the oversized body is one byte past
    // the bound.
    const { host, http, log, run } = setUp();
    if (response === undefined) http.fail();
    else http.reply(response);
    await run();
    expect(host.state).toMatchObject({ isLoading: false, errorMessage: shown, items: [{ kept: 'from before' }] });
    // Comparing the whole array also proves that one failure logs exactly one line.
    expect(log.lines).toEqual([`Error fetching leaves from api_attendance.php: ${logged}`]);
  });

  // Both checks need an endpoint. The numeric one refuses "abc" and "0" but accepts " 42 " with
  // its spaces; the text one accepts "abc" and refuses an empty id.
  it.each([
    ['numeric', { userId: undefined }, false],
    ['numeric', { userId: 'abc' }, false],
    ['numeric', { userId: '0' }, false],
    ['numeric', { apiEndpoint: undefined }, false],
    ['numeric', { userId: ' 42 ' }, true],
    ['text', { userId: undefined }, false],
    ['text', { userId: '' }, false],
    ['text', { apiEndpoint: '' }, false],
    ['text', { userId: 'abc' }, true],
  ] as const)('the %s session check with %o sends: %s', async (check, changes, sends) => {
    const prefs = signedInSession();
    for (const [key, value] of Object.entries(changes)) {
      // Deleting the key keeps a missing preference distinct from an empty one, which has its own
      // rows.
      if (value === undefined) delete prefs[key];
      else prefs[key] = value;
    }
    const { host, http, run } = setUp(prefs, check);
    // A reply is prepared even for rows that must not send, so the request count below decides the
    // outcome.
    http.replyText('{"status":"success","leaves":[]}');
    await run();
    expect(http.requests).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(host.state).toMatchObject({ isLoading: false, errorMessage: invalidSessionMessage });
  });

  it('sends staff_id 0 for a user id that is not a whole number under the text check', async () => {
    const { http, run } = setUp(signedInSession({ userId: 'abc' }), 'text');
    http.replyText('{"status":"success"}');
    await run();
    // The text check lets "abc" through, yet jsonInteger would throw on NaN, so the id has to
    // become a whole number before the body is built.
    expect(http.bodyText()).toBe('{"action":"FETCH_LEAVES","staff_id":0}');
  });

  it('drops the outcome once the host is no longer shown', async () => {
    const { host, http, run } = setUp();
    const held = http.hold();
    const running = run();
    // The order matters: the host is hidden while the request is still held, so the reply arrives
    // with nobody to show it to.
    host.isShown = false;
    held.release(textResponse('{"status":"success","leaves":[{"id":1}]}'));
    await running;
    // The single state is the loading one; isLoading stays true because nothing is written after
    // the host is hidden.
    expect(host.states).toHaveLength(1);
    expect(host.state.isLoading).toBe(true);
  });
});

describe('loadView', () => {
  // The first two rows set conflicting fields at once to fix the precedence: loading wins over an
  // error, and an error wins over items already held.
  it.each([
    [{ isLoading: true, errorMessage: 'x', items: [{}] }, 'loading'],
    [{ isLoading: false, errorMessage: 'x', items: [{}] }, 'error'],
    [{ isLoading: false, errorMessage: null, items: [] }, 'empty'],
    [{ isLoading: false, errorMessage: null, items: [{}] }, 'list'],
  ] as const)('%o shows %s', (state, view) => {
    expect(loadView(state)).toBe(view);
  });
});
