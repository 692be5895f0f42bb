import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/start-test-server';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

const signIn = (username: string, password: string, userAgent: string) =>
  t.post('/api_login.php', { username, password, role: 'Staff' }, { 'User-Agent': userAgent });

describe('api_login_history.php', () => {
  it("lists the member's own attempts, newest first, with address, device, outcome and reason", async () => {
    await signIn('demo', 'wrong-one', 'Phone/1');
    await signIn('sita', 'wrong-two', 'Phone/2');
    await signIn('nobody', 'demo123', 'Phone/3');
    t.advance(60_000);
    const { token, staffId } = await t.signIn();

    const reply = await t.post('/api_login_history.php', { staff_id: staffId }, { Authorization: `Bearer ${token}` });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      status: 'success',
      logs: [
        { created_at: '2026-03-18 09:16:00', ip_address: '127.0.0.1', user_agent: 'node', status: 'Success', failure_reason: null },
        { created_at: '2026-03-18 09:15:00', ip_address: '127.0.0.1', user_agent: 'Phone/1', status: 'Failed', failure_reason: 'Incorrect password' },
      ],
    });
  });

  it("refuses another member's id and a call without a token", async () => {
    const { token } = await t.signIn();
    expect((await t.post('/api_login_history.php', { staff_id: 2 }, { Authorization: `Bearer ${token}` })).status).toBe(401);
    expect((await t.post('/api_login_history.php', { staff_id: 1 })).status).toBe(401);
  });
});
