import { describe, expect, it } from 'vitest';
import { postJson } from '../services/api-client';
import { SessionStore } from '../services/session-store';
import { makeTestContext, signedInSession, testLoginEndpointUrl } from './test-context';

describe('makeTestContext', () => {
  it('builds a ready session over the fakes, installs the fake HTTP factory and sends the token', async () => {
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession(), secrets: { session_token: 'tok' } });
    expect(ctx.session.getString('userId')).toBe('42');
    expect(ctx.session.isSessionValid()).toBe(true);
    expect(await SessionStore.open(fakes.prefs, fakes.secrets)).toBe(ctx.session);
    fakes.http.replyText('{"status":"success"}');
    await postJson(testLoginEndpointUrl, {});
    expect(fakes.http.lastRequest?.headers.Authorization).toBe('Bearer tok');
    expect(ctx.settings.loginEndpointUrl).toBe('https://portal.test/api_login.php');
  });

  it('takes overrides for settings and ports', () => {
    const log = { log: () => {} };
    const { ctx } = makeTestContext({ settings: { appVersionCode: 3 }, log });
    expect(ctx.settings).toMatchObject({ appVersionCode: 3, loginEndpointUrl: testLoginEndpointUrl });
    expect(ctx.log).toBe(log);
    expect(ctx.session.getBool('isLoggedIn')).toBeUndefined();
  });
});
