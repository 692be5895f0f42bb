/*
 * Checks the test context from both sides: the defaults with a stored session and token, and a
 * caller's overrides laid over them.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext, signedInSession, testLoginEndpointUrl } from './test-context';

describe('makeTestContext', () => {
  it('builds a ready session over the fakes, whose API client sends the token through the fake HTTP factory', async () => {
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession(), secrets: { session_token: 'tok' } });
    expect(ctx.session.getString('userId')).toBe('42');
    expect(ctx.session.isSessionValid()).toBe(true);
    // The reply is set up before the post is awaited, so the request has an answer waiting for it.
    fakes.http.replyText('{"status":"success"}');
    await ctx.api.postJson(testLoginEndpointUrl, {});
    expect(fakes.http.lastRequest?.headers.Authorization).toBe('Bearer tok');
    expect(ctx.settings.loginEndpointUrl).toBe('https://portal.test/api_login.php');
  });

  it('takes overrides for settings and ports', () => {
    const log = { log: () => {} };
    const { ctx } = makeTestContext({ settings: { appVersionCode: 3 }, log });
    // Settings merge key by key: giving only the version code leaves the test login endpoint in
    // place.
    expect(ctx.settings).toMatchObject({ appVersionCode: 3, loginEndpointUrl: testLoginEndpointUrl });
    expect(ctx.log).toBe(log);
    expect(ctx.session.getBool('isLoggedIn')).toBeUndefined();
  });
});
