/*
 * Runs a real DashboardScreen on a fake clock and a fake HTTP client and checks how often it
 * counts pending inventory requests and what it does with the replies. `watch` scripts the
 * inventory replies as a queue, so a test queues its answers first, then attaches the screen and
 * moves the clock. Results are read from the recorded requests, the screen's `pendingCount` and
 * the snack bar queue. The tests detach the screen at the end, which stops the poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, textResponse } from '../../platform/http/fake-http-client-factory';
import { NoConnectionError, type HttpResponse } from '../../platform/http/http-transport';
import type { StoredValue } from '../../platform/key-value-store/key-value-store';
import { makeTestContext, signedInSession } from '../../testing/test-context';
import { ThemeColour } from '../../services/theme-colour';
import { DashboardScreen } from './dashboard-screen';

const now = Date.parse('2026-03-18T04:00:00Z');

beforeEach(() => {
  // Promises stay real: just the date and the timers are faked, so a reply still needs real
  // microtask turns to get through, which `flush` provides.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

/** A dashboard page with the session `prefs`; the watch runs inside it as it does in the app. */
function setUp(prefs: Record<string, StoredValue>) {
  const { ctx, fakes } = makeTestContext({ prefs, secrets: { session_token: 'tok' } });
  // The screen is built for the id of a page that is really on the navigator, so the page must be
  // made first.
  const page = ctx.navigator.resetTo({ name: 'dashboard' });
  const screen = new DashboardScreen(ctx, page.id);
  return { ctx, fakes, screen };
}

describe('the pending allocation watch', () => {
  // A successful reply with `count` requests, numbered from 1: `pending(2)` carries ids 1 and 2,
  // and `pending(0)` an empty list.
  const pending = (count: number) => jsonResponse({ status: 'success', requests: Array.from({ length: count }, (_, index) => ({ id: index + 1 })) });
  // Lets waiting promise chains run on without moving the clock, so the 30-second steps measured
  // afterwards still start from the attach.
  const flush = async () => {
    for (let round = 0; round < 5; round++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };

  type Answer = () => HttpResponse | Promise<HttpResponse>;

  /** A dashboard whose inventory calls are answered from `answer`, in order; the other calls (the update check) get a 404. */
  function watch(prefs: Record<string, StoredValue> = signedInSession()) {
    const setup = setUp(prefs);
    const answers: Answer[] = [];
    setup.fakes.http.setHandler((request) => {
      // The 404 makes the update check return early, so no update dialog gets into these tests.
      if (!request.url.endsWith('/api_inventory.php')) return textResponse('Not found', 404, 'text/plain');
      // Each inventory call uses up one answer, so a test must queue one for every call it
      // expects, including those made by the poll.
      const next = answers.shift();
      if (!next) throw new Error('No inventory reply scripted');
      return next();
    });
    // The rejection is created only when the call is made; a rejected promise made in advance
    // could be reported as unhandled before anyone awaited it.
    const answer = (response: HttpResponse | Error) => answers.push(() => (response instanceof Error ? Promise.reject(response) : response));
    // Queues a reply that stays open until the returned function is called. The promise runs its
    // callback at once, so `release` is already the real resolver when `hold` returns.
    const hold = () => {
      let release: (response: HttpResponse) => void = () => {};
      const reply = new Promise<HttpResponse>((resolve) => (release = resolve));
      answers.push(() => reply);
      return (response: HttpResponse) => release(response);
    };
    const counts = () => setup.fakes.http.requests.filter((request) => request.url === 'https://portal.test/api_inventory.php');
    // The bar on screen comes first, then those waiting; `current` is null when none is shown and
    // is dropped, so an empty list means nothing was announced.
    const snackBars = () => [setup.ctx.snackBars.current, ...setup.ctx.snackBars.pending].filter((bar) => bar !== null).map((bar) => [bar.text, bar.colour]);
    return { ...setup, answer, hold, counts, snackBars };
  }

  // Counts fall at 0, 30 and 60 seconds. The second attach only restarts the timer, so the fourth
  // count comes 30 seconds later and not at once; that makes the four queued answers.
  it('counts once the session is found valid, then every 30 seconds while shown; a close stops it and a new attach resumes it', async () => {
    const { screen, fakes, counts, answer } = watch();
    for (let round = 0; round < 4; round++) answer(pending(0));
    screen.attach();
    await flush();
    expect(counts()).toHaveLength(1);
    // `bodyText` takes a position among all requests, and the update check is recorded there too,
    // so the first count's own position is looked up.
    expect(fakes.http.bodyText(fakes.http.requests.indexOf(counts()[0]!))).toBe('{"action":"GET_PENDING_REQUESTS","staff_id":42}');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(counts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(counts()).toHaveLength(3);

    screen.detach();
    // The timer must be cleared here, because `resume` does nothing while one is still set and the
    // next attach would not poll.
    expect(screen.state.pendingPollTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(counts()).toHaveLength(3);
    screen.attach();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(counts()).toHaveLength(4);
    screen.detach();
  });

  // The app leaves at 10 seconds and returns at 130. Counts came due at 30, 60, 90 and 120, yet
  // the return makes just one, and the next follows a full 30 seconds after it.
  it('rests while the app is in the background and counts at once on return when a count came due', async () => {
    const { screen, fakes, counts, answer } = watch();
    for (let round = 0; round < 3; round++) answer(pending(0));
    screen.attach();
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    fakes.lifecycle.goToBackground();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(counts()).toHaveLength(1);
    fakes.lifecycle.comeToForeground();
    await flush();
    expect(counts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(counts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts()).toHaveLength(3);
    screen.detach();
  });

  it('announces every rise once and follows every fall silently', async () => {
    const { screen, snackBars, answer } = watch();
    answer(pending(2));
    screen.attach();
    await flush();
    expect(screen.state.pendingCount).toBe(2);
    expect(snackBars()).toEqual([['New inventory received from branch!', ThemeColour.toolkitBlue]]);

    // Four seconds are enough for a bar to go away. The whole test takes 20 seconds, so the poll
    // never fires and takes an answer meant for a direct fetch.
    await vi.advanceTimersByTimeAsync(4_000);
    // Starting from 2, the count goes to 1 (a fall), 3 (a rise), 3 again (equal) and 0 (a fall);
    // only the step from 1 to 3 shows a bar.
    for (const [count, announced] of [[1, false], [3, true], [3, false], [0, false]] as const) {
      answer(pending(count));
      await screen._fetchPendingInventoryCount();
      expect(screen.state.pendingCount).toBe(count);
      expect(snackBars()).toHaveLength(announced ? 1 : 0);
      await vi.advanceTimersByTimeAsync(4_000);
    }
    screen.detach();
  });

  // The last column tells whether a log line is expected. The status 500 and the refusal carry
  // five requests, so reading their list by mistake would raise the count from 1 to 5 and show a
  // bar.
  it.each<[string, HttpResponse | Error, boolean]>([
    ['no connection', new NoConnectionError(new TypeError('Failed to fetch')), true],
    ['status code 500', jsonResponse({ status: 'success', requests: [{}, {}, {}, {}, {}] }, 500), false],
    ['a refusal', jsonResponse({ status: 'error', requests: [{}, {}, {}, {}, {}] }), false],
    ['"requests" that is not a list', jsonResponse({ status: 'success', requests: 5 }), true],
    ['a reply that is not JSON', textResponse('<html>', 200, 'text/html'), true],
  ])('%s leaves the count as it was', async (_name, reply, logged) => {
    const { screen, fakes, snackBars, answer } = watch();
    answer(pending(1));
    screen.attach();
    await flush();
    await vi.advanceTimersByTimeAsync(4_000);
    answer(reply);
    await screen._fetchPendingInventoryCount();
    expect(screen.state.pendingCount).toBe(1);
    expect(snackBars()).toEqual([]);
    expect(fakes.log.lines.some((line) => line.startsWith('Error fetching pending inventory: '))).toBe(logged);
    screen.detach();
  });

  it.each<[string, Record<string, StoredValue>]>([
    [
      'no user id',
      (() => {
        // The key is removed altogether, which is a different case from a user id that is present
        // but unusable.
        const prefs = signedInSession();
        delete prefs.userId;
        return prefs;
      })(),
    ],
    ['user id "0"', signedInSession({ userId: '0' })],
    ['a user id that is no number', signedInSession({ userId: 'asha' })],
    ['no endpoint', signedInSession({ apiEndpoint: '' })],
  ])('sends nothing with %s', async (_name, prefs) => {
    const { screen, counts } = watch(prefs);
    screen.attach();
    await flush();
    // Long enough for two rounds of the poll, so the later counts are covered as well as the
    // first.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(counts()).toHaveLength(0);
    screen.detach();
  });

  // The slow fetch starts at count 1, and the quick one then raises it to 3 with a bar. When the
  // slow reply brings 2, it is compared with 3 and falls silently; compared with the 1 it started
  // from, it would have been announced.
  it('overlapping fetches each compare with the count their reply meets', async () => {
    const { screen, snackBars, answer, hold } = watch();
    answer(pending(1));
    screen.attach();
    await flush();
    await vi.advanceTimersByTimeAsync(4_000);
    // Answers are handed out in order, so the held one must be queued before the quick one to
    // reach the first fetch.
    const releaseSlow = hold();
    const first = screen._fetchPendingInventoryCount();
    answer(pending(3));
    await screen._fetchPendingInventoryCount();
    expect(screen.state.pendingCount).toBe(3);
    expect(snackBars()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4_000);
    releaseSlow(pending(2));
    await first;
    expect(screen.state.pendingCount).toBe(2);
    expect(snackBars()).toEqual([]);
    screen.detach();
  });
});
