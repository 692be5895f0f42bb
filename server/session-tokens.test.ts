import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import { maxLiveSessionsPerMember } from './session-tokens';
import { endAllSessions } from './stores/session-store';
import { setPasswordHash, setStaffRole } from './stores/staff-store';
import { inWriteTransaction } from './stores/write-transaction';
import { startTestServer, type TestServer } from './testing/start-test-server';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

const status = (token: string, staffId: number) => t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, { Authorization: `Bearer ${token}` });
const liveSessions = async (staffId: number) => (await t.server.data.db.selectFrom('sessions').select('token_hash').where('staff_id', '=', staffId).execute()).length;

describe('api_logout.php', () => {
  it('ends the session of its token at once and leaves the member’s other sessions', async () => {
    const phone = await t.signIn();
    const tablet = await t.signIn();
    const reply = await t.post('/api_logout.php', { staff_id: phone.staffId }, { Authorization: `Bearer ${phone.token}` });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'success', message: 'Logged out.' });
    expect(reply.headers.get('cache-control')).toBe('no-store');

    const after = await status(phone.token, phone.staffId);
    expect(after.status).toBe(401);
    expect(after.json).toEqual({ status: 'error', message: 'Session expired. Please log in again.' });
    expect((await status(tablet.token, tablet.staffId)).status).toBe(200);
  });

  it('takes an empty object as its body, and a second logout with the same token is a 401', async () => {
    const { token } = await t.signIn();
    expect((await t.post('/api_logout.php', {}, { Authorization: `Bearer ${token}` })).status).toBe(200);
    const again = await t.post('/api_logout.php', {}, { Authorization: `Bearer ${token}` });
    expect(again.status).toBe(401);
  });

  it('cannot end another member’s session', async () => {
    const demo = await t.signIn('demo');
    const sita = await t.signIn('sita');
    const reply = await t.post('/api_logout.php', { staff_id: demo.staffId }, { Authorization: `Bearer ${sita.token}` });
    expect(reply.status).toBe(401);
    expect((await status(demo.token, demo.staffId)).status).toBe(200);
    expect((await status(sita.token, sita.staffId)).status).toBe(200);
  });
});

describe('every call after sign-in', () => {
  it('is refused once the member’s role is no longer Staff, for every session', async () => {
    const first = await t.signIn();
    const second = await t.signIn();
    await setStaffRole(t.server.data.db, first.staffId, 'Admin');
    expect((await status(first.token, first.staffId)).status).toBe(401);
    expect((await status(second.token, second.staffId)).status).toBe(401);
  });

  it('is refused after a password change ends every session (endAllSessions), and a new sign-in works', async () => {
    const first = await t.signIn();
    const second = await t.signIn();
    const colleague = await t.signIn('sita');
    // What a password change does: the new hash and the end of every session, in one transaction.
    const newHash = await hashPassword('demo123');
    await inWriteTransaction(t.server.data, async (trx) => {
      await setPasswordHash(trx, first.staffId, newHash);
      await endAllSessions(trx, first.staffId);
    });

    expect((await status(first.token, first.staffId)).status).toBe(401);
    expect((await status(second.token, second.staffId)).status).toBe(401);
    expect(await liveSessions(first.staffId)).toBe(0);
    expect((await status(colleague.token, colleague.staffId)).status).toBe(200);
    const fresh = await t.signIn();
    expect((await status(fresh.token, fresh.staffId)).status).toBe(200);
  });

  it('checks the counter itself, so a session row that escaped the clean-up is refused too', async () => {
    const { token, staffId } = await t.signIn();
    await t.server.data.db.updateTable('staff').set((eb) => ({ password_changes: eb('password_changes', '+', 1) })).where('id', '=', staffId).execute();
    expect((await status(token, staffId)).status).toBe(401);
  });
});

describe('live sessions per member', () => {
  it(`keeps at most ${maxLiveSessionsPerMember}: a sixth sign-in ends the oldest`, async () => {
    const tokens: string[] = [];
    let staffId = 0;
    for (let index = 0; index < 6; index++) {
      const session = await t.signIn();
      tokens.push(session.token);
      staffId = session.staffId;
      t.advance(1000);
    }
    expect(await liveSessions(staffId)).toBe(5);
    expect((await status(tokens[0]!, staffId)).status).toBe(401);
    for (const token of tokens.slice(1)) expect((await status(token, staffId)).status).toBe(200);
  });

  it('does not pile up in a sign-in run: 40 sign-ins leave 5 sessions', async () => {
    let staffId = 0;
    for (let index = 0; index < 40; index++) staffId = (await t.signIn()).staffId;
    expect(await liveSessions(staffId)).toBe(5);
    // Forty real password hashes in a row: room for a machine busy with other work.
  }, 30_000);
});
