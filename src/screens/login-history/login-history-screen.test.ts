/*
 * Tests the login history from one record to the whole screen. The first group feeds decoded JSON
 * to the card function and checks its defaults and its rule for failure reasons. The second
 * attaches a screen over fake HTTP, waits for the loading flag to drop and then checks the
 * request, the list or the error text. Its screens sit on a page above the dashboard, which the
 * closing test depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { textResponse } from '../../platform/http/fake-http-client-factory';
import type { StoredValue } from '../../platform/key-value-store/key-value-store';
import type { JsonObject } from '../../services/json';
import { decodeJson } from '../../services/json-reader';
import { makeTestContext, signedInSession } from '../../testing/test-context';
import { LoginHistoryScreen, loginLogCard } from './login-history-screen';

/**
 * The cast is unchecked, so the text passed in must hold a JSON object.
 */
const record = (json: string) => decodeJson(json) as JsonObject;

describe('loginLogCard', () => {
  // Each row names just the members it is about. Letter case is ignored for the verdict but kept
  // in the badge text, and a null or empty reason ends up as null, so the card has one way to say
  // there is none.
  it.each([
    [
      'SUCCESS in capitals: green, as it came, and no reason even when one is set',
      '{"status":"SUCCESS","created_at":"2026-03-18 09:15:00","ip_address":"10.0.0.7","user_agent":"Phone/1","failure_reason":"Incorrect password"}',
      { outcome: 'SUCCESS', isSuccess: true, failureReason: null, moment: '2026-03-18 09:15:00', address: '10.0.0.7', device: 'Phone/1' },
    ],
    ['no status: red "Failed"', '{"failure_reason":"Incorrect password"}', { outcome: 'Failed', isSuccess: false, failureReason: 'Incorrect password' }],
    ['a numeric reason, shown as the number', '{"status":"Failed","failure_reason":42}', { failureReason: '42' }],
    ['a null reason', '{"status":"Failed","failure_reason":null}', { failureReason: null }],
    ['an empty reason', '{"status":"Failed","failure_reason":""}', { failureReason: null }],
    ['a status that is no text, in its text form', '{"status":1}', { outcome: '1', isSuccess: false }],
    ['nothing at all: the defaults', '{}', { moment: 'Unknown Date', address: 'Unknown', device: 'Unknown device info', outcome: 'Failed', failureReason: null }],
  ])('%s', (_name, json, expected) => {
    expect(loginLogCard(record(json))).toMatchObject(expected);
  });
});

function setUp(prefs: Record<string, StoredValue> = signedInSession()) {
  const { ctx, fakes } = makeTestContext({ prefs, secrets: { session_token: 'tok' } });
  ctx.navigator.resetTo({ name: 'dashboard' });
  // The screen gets the id of its own page, which close() compares with the page in front.
  const page = ctx.navigator.push({ name: 'login-history' });
  const screen = new LoginHistoryScreen(ctx, page.id);
  return { ctx, http: fakes.http, screen };
}

describe('LoginHistoryScreen', () => {
  it('loads on first show: {"staff_id":42} to api_login_history.php, the list in the server\'s order', async () => {
    const { screen, http } = setUp();
    http.replyText('{"status":"success","logs":[{"status":"Success"},{"status":"Failed"}]}');
    screen.attach();
    // Loading is already on when attach() returns, so the wait below cannot pass before the load
    // has begun.
    expect(screen.state.isLoading).toBe(true);
    await vi.waitFor(() => expect(screen.state.isLoading).toBe(false));
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.url).toBe('https://portal.test/api_login_history.php');
    expect(http.bodyText(0)).toBe('{"staff_id":42}');
    expect(screen.state.items.map((item) => loginLogCard(item).outcome)).toEqual(['Success', 'Failed']);
  });

  // No reply is queued, because the session check ends the load before any request is made.
  it.each([
    ['0', signedInSession({ userId: '0' })],
    ['not a number', signedInSession({ userId: 'asha' })],
  ])('sends nothing for a user id of %s and shows the invalid session', async (_name, prefs) => {
    const { screen, http } = setUp(prefs);
    screen.attach();
    await vi.waitFor(() => expect(screen.state.isLoading).toBe(false));
    expect(http.requests).toEqual([]);
    expect(screen.state).toMatchObject({ isLoading: false, errorMessage: 'User session invalid. Please log in again.' });
  });

  // A missing list counts as an empty one and not as a failure, while a refusal always needs some
  // text to show.
  it.each([
    ['a success without logs: the empty view', textResponse('{"status":"success"}'), { items: [], errorMessage: null }],
    ['a refusal without a message: the default text', textResponse('{"status":"error"}'), { errorMessage: 'Failed to load login history' }],
  ])('%s', async (_name, response, expected) => {
    const { screen, http } = setUp();
    http.reply(response);
    screen.attach();
    await vi.waitFor(() => expect(screen.state.isLoading).toBe(false));
    expect(screen.state).toMatchObject({ isLoading: false, ...expected });
  });

  it('the back control closes it, and only it', async () => {
    const { ctx, screen } = setUp();
    screen.close();
    expect(ctx.navigator.getSnapshot().pages.map((page) => page.route.name)).toEqual(['dashboard']);
    // The dashboard is in front now and its id differs, so nothing is popped; without that
    // comparison a second press would remove the dashboard too.
    screen.close();
    expect(ctx.navigator.getSnapshot().pages.map((page) => page.route.name)).toEqual(['dashboard']);
  });
});
