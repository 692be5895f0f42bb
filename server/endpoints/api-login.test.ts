import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../seed';
import { allRows } from '../testing/all-rows';
import { startTestServer, type TestServer } from '../testing/start-test-server';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

const attempts = () => t.server.data.db.selectFrom('login_attempts').selectAll().orderBy('id').execute();
const sessions = () => t.server.data.db.selectFrom('sessions').selectAll().execute();

describe('api_login.php', () => {
  it('signs the demo member in, trimming the user name, and stores only the token hash', async () => {
    const reply = await t.post('/api_login.php', { username: '  demo ', password: 'demo123', role: 'Staff' }, { 'User-Agent': 'PortalTest/1.0' });

    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual({
      status: 'success',
      message: 'Login successful',
      user: {
        id: expect.any(Number),
        name: demoAccount.name,
        username: demoAccount.username,
        designation: demoAccount.designation,
        role: demoAccount.role,
        profile_photo: demoAccount.profilePhoto,
        created_at: demoAccount.createdAt,
      },
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(Number.isInteger((reply.json.user as { id: number }).id)).toBe(true);

    const token = String(reply.json.session_token);
    const stored = await sessions();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(stored[0]!.expires_at_ms - stored[0]!.created_at_ms).toBe(8 * 3600 * 1000);
    expect(JSON.stringify(await allRows(t.server.data))).not.toContain(token);

    expect(await attempts()).toEqual([
      {
        id: 1,
        staff_id: 1,
        username: 'demo',
        created_at: '2026-03-18 09:15:00',
        ip_address: '127.0.0.1',
        user_agent: 'PortalTest/1.0',
        status: 'Success',
        failure_reason: null,
      },
    ]);
  });

  it.each([
    { name: 'unknown user', username: 'nobody', password: 'demo123', message: 'Invalid username or password.', staffId: null, reason: 'Unknown username' },
    { name: 'wrong password', username: 'demo', password: 'demo124', message: 'Invalid username or password.', staffId: 1, reason: 'Incorrect password' },
    { name: 'password with a trailing space', username: 'demo', password: 'demo123 ', message: 'Invalid username or password.', staffId: 1, reason: 'Incorrect password' },
    {
      name: 'account that is not Staff',
      username: 'admin',
      password: 'demo123',
      message: 'Invalid username or password.',
      staffId: 3,
      reason: 'Role not allowed in the staff app (Admin)',
    },
  ])('refuses an $name with HTTP 200 and records the reason', async ({ username, password, message, staffId, reason }) => {
    const reply = await t.post('/api_login.php', { username, password, role: 'Staff' }, { 'User-Agent': 'PortalTest/2.0' });

    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'error', message });
    expect(await sessions()).toEqual([]);
    expect(await attempts()).toEqual([
      expect.objectContaining({ staff_id: staffId, username, status: 'Failed', failure_reason: reason, ip_address: '127.0.0.1', user_agent: 'PortalTest/2.0' }),
    ]);
  });

  it('takes a user name in any letter case as the account, which answers with its own spelling', async () => {
    const reply = await t.post('/api_login.php', { username: 'DeMo', password: 'demo123', role: 'Staff' });
    expect(reply.json).toMatchObject({ status: 'success', user: { id: 1, username: 'demo' } });
    // The name it answers with is the one the app sends back on later calls, and that passes.
    const status = await t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: 1 }, { Authorization: `Bearer ${String(reply.json.session_token)}` });
    expect(status.status).toBe(200);
    expect(await attempts()).toEqual([expect.objectContaining({ staff_id: 1, username: 'DeMo', status: 'Success' })]);
  });

  it('refuses a right password when the requested role is not the account role, with the common message', async () => {
    const reply = await t.post('/api_login.php', { username: 'admin', password: 'demo123', role: 'Admin' });
    expect(reply.json).toEqual({ status: 'error', message: 'Invalid username or password.' });
  });

  it.each([
    ['not JSON', '{"username": "demo",'],
    ['a JSON array', '["demo", "demo123"]'],
    ['a missing password', '{"username":"demo","role":"Staff"}'],
    ['a numeric user name', '{"username":7,"password":"demo123","role":"Staff"}'],
  ])('answers %s with 400 and a JSON message, recording nothing', async (_name, body) => {
    const reply = await t.post('/api_login.php', body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'error', message: expect.any(String) });
    expect(await attempts()).toEqual([]);
  });

  it('takes the seeded password from the setting', async () => {
    const other = await startTestServer({ demoPassword: 'another-secret' });
    try {
      const refused = await other.post('/api_login.php', { username: 'demo', password: 'demo123', role: 'Staff' });
      const accepted = await other.post('/api_login.php', { username: 'sita', password: 'another-secret', role: 'Staff' });
      expect(refused.json.status).toBe('error');
      expect(accepted.json.status).toBe('success');
      expect((accepted.json.user as { profile_photo: unknown }).profile_photo).toBeNull();
    } finally {
      await other.stop();
    }
  });
});
