import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionExpiredMessage } from '../http-kit';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { passwordChangedMessage } from './api-change-password';
import { invalidCredentialsMessage } from './api-login';
import { passwordCheckGate } from '../testing/held-gate';

// The password check waits at the gate when the test holds it.
vi.mock('../passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../passwords')>();
  const { passwordCheckGate } = await import('../testing/held-gate');
  return {
    ...real,
    async verifyPassword(...args: Parameters<typeof real.verifyPassword>) {
      await passwordCheckGate.pass();
      return real.verifyPassword(...args);
    },
  };
});

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

const signIn = (password: string) => t.post('/api_login.php', { username: 'demo', password, role: 'Staff' });
const change = (token: string, current: string, next: string) =>
  t.post('/api_change_password.php', { username: 'demo', current_password: current, new_password: next }, { Authorization: `Bearer ${token}` });
const statusWith = (token: string, staffId: number) =>
  t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, { Authorization: `Bearer ${token}` });

describe('a password changed while another request checks the old one', () => {
  it('refuses the sign-in that was checking the old password, as a wrong password', async () => {
    const other = await t.signIn();
    const held = passwordCheckGate.holdNext();
    const late = signIn('demo123');
    await held.entered;
    expect((await change(other.token, 'demo123', 'new-secret')).json.message).toBe(passwordChangedMessage);
    held.release();

    const reply = await late;
    expect(reply.json).toEqual({ status: 'error', message: invalidCredentialsMessage });
    const live = await t.server.data.db.selectFrom('sessions').select('token_hash').where('staff_id', '=', other.staffId).execute();
    expect(live).toHaveLength(1);
    expect((await statusWith(other.token, other.staffId)).status).toBe(200);
  });

  it('refuses the change that was checking the old password; the one that landed first stands', async () => {
    const first = await t.signIn();
    const second = await t.signIn();
    const held = passwordCheckGate.holdNext();
    const late = change(second.token, 'demo123', 'second-choice');
    await held.entered;
    expect((await change(first.token, 'demo123', 'first-choice')).json.message).toBe(passwordChangedMessage);
    held.release();

    const reply = await late;
    expect(reply.status).toBe(401);
    expect(reply.json.message).toBe(sessionExpiredMessage);
    expect((await statusWith(first.token, first.staffId)).status).toBe(200);
    expect((await signIn('second-choice')).json.status).toBe('error');
    expect((await signIn('first-choice')).json.status).toBe('success');
  });
});
