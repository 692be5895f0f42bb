import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { passwordChangedMessage, wrongCurrentPasswordMessage, wrongCurrentPasswordReason } from './api-change-password';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

const change = (token: string, fields: Record<string, unknown>) =>
  t.post('/api_change_password.php', { username: 'demo', ...fields }, { Authorization: `Bearer ${token}` });
const signIn = (password: string, username = 'demo') => t.post('/api_login.php', { username, password, role: 'Staff' });
const attendanceWith = (token: string, staffId: number) =>
  t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, { Authorization: `Bearer ${token}` });

describe('api_change_password.php', () => {
  it('changes the password; the phone that changed it stays signed in, the member\'s other sessions end', async () => {
    const here = await t.signIn();
    const elsewhere = await t.signIn();
    const colleague = await t.signIn('sita');

    const reply = await change(here.token, { current_password: 'demo123', new_password: 'new-secret' });
    expect(reply.json).toEqual({ status: 'success', message: passwordChangedMessage });

    expect((await attendanceWith(here.token, here.staffId)).status).toBe(200);
    expect((await attendanceWith(elsewhere.token, elsewhere.staffId)).status).toBe(401);
    expect((await attendanceWith(colleague.token, colleague.staffId)).status).toBe(200);
    expect((await signIn('demo123')).json.status).toBe('error');
    expect((await signIn('new-secret')).json.status).toBe('success');
    const stored = JSON.stringify(await t.server.data.db.selectFrom('staff').select('password_hash').execute());
    expect(stored).not.toContain('new-secret');
  });

  it.each([
    ['a wrong current password', { current_password: 'demo124', new_password: 'new-secret' }, wrongCurrentPasswordMessage],
    ['a new password of 5 characters', { current_password: 'demo123', new_password: '12345' }, 'New password must be at least 6 characters long.'],
    // 400 characters but 1200 bytes: longer than any sign-in accepts.
    ['a new password past the sign-in limit', { current_password: 'demo123', new_password: 'क'.repeat(400) }, 'New password must be at most 1024 bytes long.'],
  ])('refuses %s with its message and changes nothing', async (_name, fields, message) => {
    const here = await t.signIn();
    const elsewhere = await t.signIn();
    expect((await change(here.token, fields)).json).toEqual({ status: 'error', message });
    expect((await signIn('demo123')).json.status).toBe('success');
    expect((await attendanceWith(elsewhere.token, elsewhere.staffId)).status).toBe(200);
  });

  it('acts only for the token\'s own member: another user name, an empty one, or no token is a 401', async () => {
    const here = await t.signIn();
    for (const username of ['sita', '']) {
      const reply = await change(here.token, { username, current_password: 'demo123', new_password: 'new-secret' });
      expect(reply.status).toBe(401);
    }
    const anonymous = await t.post('/api_change_password.php', { username: 'demo', current_password: 'demo123', new_password: 'new-secret' });
    expect(anonymous.status).toBe(401);
    expect((await signIn('demo123', 'sita')).json.status).toBe('success');
    expect((await signIn('demo123')).json.status).toBe('success');
  });
});

describe('api_change_password.php is no way round the sign-in back-off', () => {
  const history = (token: string, staffId: number) =>
    t.post('/api_login_history.php', { staff_id: staffId }, { Authorization: `Bearer ${token}` });

  it('counts wrong current passwords as failed sign-ins, shown in the login history; five in a row end the session', async () => {
    const here = await t.signIn();
    const watcher = await t.signIn();
    const replies = [];
    for (let index = 0; index < 8; index++) replies.push(await change(here.token, { current_password: `guess-${index}`, new_password: 'new-secret' }));
    expect(replies.slice(0, 5).map((reply) => reply.json.message)).toEqual(Array(5).fill(wrongCurrentPasswordMessage));
    expect(replies.slice(5).map((reply) => reply.status)).toEqual([401, 401, 401]);
    expect((await attendanceWith(here.token, here.staffId)).status).toBe(401);

    const logs = (await history(watcher.token, watcher.staffId)).json.logs as { status: string; failure_reason: string | null }[];
    expect(logs.filter((log) => log.failure_reason === wrongCurrentPasswordReason)).toHaveLength(5);
    // They are the name's failures too: the next sign-in from this address waits.
    expect((await signIn('demo123')).status).toBe(429);
  });

  it('checks at most five of 60 sent at once with one token', async () => {
    const here = await t.signIn();
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, index) => change(here.token, { current_password: `parallel-${index}`, new_password: 'new-secret' })),
    );
    const checked = replies.filter((reply) => reply.json.message === wrongCurrentPasswordMessage);
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(replies.every((reply) => reply.json.status === 'error')).toBe(true);
    const failures = await t.server.data.db.selectFrom('login_attempts').select('id').where('failure_reason', '=', wrongCurrentPasswordReason).execute();
    expect(failures).toHaveLength(checked.length);
  });

  it('a right current password starts the count in a row again', async () => {
    const here = await t.signIn();
    for (let index = 0; index < 4; index++) await change(here.token, { current_password: 'wrong', new_password: 'new-secret' });
    expect((await change(here.token, { current_password: 'demo123', new_password: '12345' })).json.message).toBe(
      'New password must be at least 6 characters long.',
    );
    for (let index = 0; index < 2; index++) await change(here.token, { current_password: 'wrong', new_password: 'new-secret' });
    expect((await attendanceWith(here.token, here.staffId)).status).toBe(200);
  });
});

