/*
 * Checks which logout call goes out, and that the wait for it ends without an error whether the
 * server fails, refuses or stays silent. The fake server is scripted before the call, and the time
 * limit is reached on faked timeouts, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestContext, signedInSession } from '../testing/test-context';
import { endServerSession, serverLogoutLimitMs } from './server-logout';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('endServerSession', () => {
  it('sends api_logout.php with the token and the staff id', async () => {
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession(), secrets: { session_token: 'tok-1' } });
    fakes.http.replyJson({ status: 'success' });
    await endServerSession(ctx);
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/api_logout.php');
    expect(fakes.http.lastRequest?.headers.Authorization).toBe('Bearer tok-1');
    expect(fakes.http.bodyText()).toBe('{"staff_id":42}');
  });

  it.each([
    ['fails', (fakes: ReturnType<typeof makeTestContext>['fakes']) => fakes.http.fail()],
    ['does not know the call', (fakes: ReturnType<typeof makeTestContext>['fakes']) => fakes.http.replyText('Not found', 404, 'text/plain')],
  ])('resolves when the server %s', async (_name, script) => {
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession(), secrets: { session_token: 'tok-1' } });
    script(fakes);
    // A rejected request and a refusing reply look the same here, because `sendLogoutWithin` turns
    // both outcomes into undefined.
    await expect(endServerSession(ctx)).resolves.toBeUndefined();
  });

  it('gives up waiting after the limit when the server never answers', async () => {
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession(), secrets: { session_token: 'tok-1' } });
    fakes.http.hold();
    let done = false;
    void endServerSession(ctx).then(() => {
      done = true;
    });
    // The async form also lets promise callbacks run, without which `done` could lag behind the
    // timer. At 1999 ms the race is still open; the last millisecond settles it.
    await vi.advanceTimersByTimeAsync(serverLogoutLimitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(serverLogoutLimitMs).toBe(2000);
  });

  it('sends nothing without a token or an endpoint', async () => {
    for (const { prefs, secrets } of [
      { prefs: signedInSession(), secrets: {} },
      { prefs: signedInSession({ apiEndpoint: '' }), secrets: { session_token: 'tok-1' } },
    ]) {
      // A fresh context per case keeps the request count from carrying over; the early return
      // comes before any request is made.
      const { ctx, fakes } = makeTestContext({ prefs, secrets });
      await endServerSession(ctx);
      expect(fakes.http.requests).toHaveLength(0);
    }
  });
});
