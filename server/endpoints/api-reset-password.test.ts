import { statSync } from 'node:fs';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../seed';
import { setStaffActive, staffIdByUsername } from '../stores/staff-store';
import { outboxMails } from '../testing/outbox';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import {
  codeRequestedMessage,
  detailsRequiredMessage,
  invalidCodeMessage,
  resetBudgets,
  resetDoneMessage,
  tooManyCodesMessage,
  tooManyTriesMessage,
} from './api-reset-password';

const path = '/api_reset_password.php';

let t: TestServer;
beforeEach(async () => {
  // Floods from one address here stand for many clients behind a proxy: the connection cap per
  // address, which has tests of its own, would close them before the reset budgets are reached.
  t = await startTestServer({ connectionLimits: { maxConnectionsPerAddress: 0 } });
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await t.stop();
});

/** Asks for a code and waits for the mail that goes out after the reply. */
async function requestCode(email: string = demoAccount.email, username = 'demo') {
  const reply = await t.post(path, { action: 'REQUEST_CODE', username, email });
  await t.server.settled();
  return reply;
}
const reset = (code: string, newPassword = 'fresh-pass', username = 'demo') =>
  t.post(path, { action: 'VERIFY_AND_RESET', username, code, new_password: newPassword });
const signIn = (password: string, username = 'demo') => t.post('/api_login.php', { username, password, role: 'Staff' });
const lastCode = () => outboxMails(t.dataDir).at(-1)?.code ?? '';
/** A six-digit code that is not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const resetCodes = (server: TestServer) => server.server.data.db.selectFrom('password_reset_codes').selectAll().execute();
const attendanceWith = (token: string, staffId: number) =>
  t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, { Authorization: `Bearer ${token}` });

describe('api_reset_password.php REQUEST_CODE', () => {
  it.each([
    ['a blank e-mail address', { username: 'demo', email: '  ' }],
    ['a blank user name', { username: '', email: demoAccount.email }],
  ])('refuses %s and mails nothing', async (_name, fields) => {
    const reply = await t.post(path, { action: 'REQUEST_CODE', ...fields });
    expect(reply.json).toEqual({ status: 'error', message: detailsRequiredMessage });
    await t.server.settled();
    expect(outboxMails(t.dataDir)).toEqual([]);
  });

  it.each([
    ['an unknown user name', { username: 'nobody', email: demoAccount.email }],
    ['a wrong e-mail address', { username: 'demo', email: 'someone@orventa.example' }],
    ["a colleague's e-mail address", { username: 'demo', email: 'sita@orventa.example' }],
    ['a deactivated member', { username: 'sita', email: 'sita@orventa.example' }],
  ])('answers %s as it answers the right pair, and mails nothing', async (_name, fields) => {
    const sita = await staffIdByUsername(t.server.data.db, 'sita');
    await setStaffActive(t.server.data.db, sita!, false);
    const reply = await t.post(path, { action: 'REQUEST_CODE', ...fields });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'success', message: codeRequestedMessage });
    await t.server.settled();
    expect(outboxMails(t.dataDir)).toEqual([]);
    expect(await resetCodes(t)).toEqual([]);
  });

  it('limits the requests of one address, right pairs and wrong alike', async () => {
    const limit = resetBudgets.codesPerAddress.limit;
    for (let index = 0; index < limit - 1; index++) {
      expect((await t.post(path, { action: 'REQUEST_CODE', username: `guess${index}`, email: demoAccount.email })).status).toBe(200);
    }
    expect((await requestCode()).json.status).toBe('success');
    for (const fields of [{ username: 'demo', email: demoAccount.email }, { username: 'guess', email: 'x@orventa.example' }]) {
      const refused = await t.post(path, { action: 'REQUEST_CODE', ...fields });
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({ status: 'error', message: tooManyCodesMessage });
    }
    // Another address is not held back.
    expect((await t.postFrom('127.0.0.2', path, { action: 'REQUEST_CODE', username: 'sita', email: 'sita@orventa.example' })).status).toBe(200);
  });

  it('mails a 6-digit code to the stored address (any letter case, spaces trimmed) and keeps only its hash', async () => {
    const reply = await requestCode('  DEMO@Orventa.example ', ' demo ');
    expect(reply.json).toEqual({ status: 'success', message: codeRequestedMessage });

    const [mail, ...more] = outboxMails(t.dataDir);
    expect(more).toEqual([]);
    expect(mail?.to).toBe(demoAccount.email);
    expect(mail?.subject).toBe('Orventa Staff Portal: your password reset code');
    expect(mail?.code).toMatch(/^\d{6}$/);
    expect(mail?.text).toContain(`Hello ${demoAccount.name},`);
    expect(statSync(mail?.file ?? '').mode & 0o777).toBe(0o600);

    const stored = JSON.stringify(await resetCodes(t));
    expect(stored).toMatch(/"code_hash":"scrypt\$/);
    expect(stored).not.toContain(mail?.code);
  });

  it('sends a member five codes an hour at most, so new requests cannot buy endless tries', async () => {
    for (let request = 1; request <= 5; request++) {
      expect((await requestCode()).json.status).toBe('success');
      t.advance(60_000);
    }
    const refused = await requestCode();
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ status: 'error', message: tooManyCodesMessage });
    expect(outboxMails(t.dataDir)).toHaveLength(5);
    // The colleague is not held back, and an hour after the first request one more code may go.
    expect((await requestCode('sita@orventa.example', 'sita')).json.status).toBe('success');
    t.advance(55 * 60_000);
    expect((await requestCode()).json.status).toBe('success');
  });

  it('refuses an unknown action and sends no mail', async () => {
    const reply = await t.post(path, { action: 'SEND_PASSWORD', username: 'demo', email: demoAccount.email });
    expect(reply.json).toEqual({ status: 'error', message: 'Invalid action' });
    expect(outboxMails(t.dataDir)).toEqual([]);
  });
});

describe('api_reset_password.php VERIFY_AND_RESET', () => {
  it('sets the new password, ends every session of the member and no one else\'s, and the code works once', async () => {
    const first = await t.signIn();
    const second = await t.signIn();
    const colleague = await t.signIn('sita');
    await requestCode();
    const code = lastCode();

    expect((await reset(code)).json).toEqual({ status: 'success', message: resetDoneMessage });
    expect((await signIn('fresh-pass')).json.status).toBe('success');
    expect((await signIn('demo123')).json.status).toBe('error');
    expect((await attendanceWith(first.token, first.staffId)).status).toBe(401);
    expect((await attendanceWith(second.token, second.staffId)).status).toBe(401);
    expect((await attendanceWith(colleague.token, colleague.staffId)).status).toBe(200);

    expect((await reset(code, 'another-pass')).json).toEqual({ status: 'error', message: invalidCodeMessage });
    expect((await signIn('fresh-pass')).json.status).toBe('success');
  });

  it.each([
    ['a minute before the end', 15 * 60_000 - 60_000, 'success'],
    ['at the end of the 15 minutes', 15 * 60_000, 'error'],
  ])('takes the code %s', async (_name, waitMs, status) => {
    await requestCode();
    t.advance(waitMs);
    expect((await reset(lastCode())).json.status).toBe(status);
  });

  it('allows five wrong codes in all: the fifth ends the code, so the right one no longer works', async () => {
    await requestCode();
    const code = lastCode();
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect((await reset(otherThan(code))).json.message).toBe(invalidCodeMessage);
    }
    // Not six digits: still a wrong try.
    expect((await reset('12 456')).json.message).toBe(tooManyTriesMessage);
    expect((await reset(code)).json).toEqual({ status: 'error', message: invalidCodeMessage });
    expect((await signIn('demo123')).json.status).toBe('success');
  });

  it('counts the tries of racing requests: of nine wrong codes sent at once, none gets past the limit', async () => {
    await requestCode();
    const code = lastCode();
    const replies = await Promise.all(Array.from({ length: 9 }, () => reset(otherThan(code))));
    expect(replies.filter((reply) => reply.json.message === tooManyTriesMessage)).toHaveLength(1);
    expect((await reset(code)).json.message).toBe(invalidCodeMessage);
  });

  it('keeps one live code per member: a new request ends the code sent before', async () => {
    await requestCode();
    const old = lastCode();
    await requestCode();
    const current = lastCode();
    if (old === current) return; // one chance in a million: nothing to tell apart
    expect((await reset(old)).json.message).toBe(invalidCodeMessage);
    expect((await reset(current)).json.status).toBe('success');
  });

  it('refuses a short new password before it spends a try, and a code for another member', async () => {
    await requestCode();
    const code = lastCode();
    expect((await reset(code, '12345')).json).toEqual({ status: 'error', message: 'New password must be at least 6 characters long.' });
    expect((await reset(code, 'fresh-pass', 'sita')).json.message).toBe(invalidCodeMessage);
    expect((await reset(code, '123456')).json.status).toBe('success');
  });
});

describe('api_reset_password.php does not take sign-in away', () => {
  it('600 checks at once for unknown names from one address: most refused unhashed, a sign-in from another address goes through', async () => {
    // A real check's cost, so that a flood of them could fill the hashing queue.
    vi.stubEnv('PORTAL_PASSWORD_COST', '14');
    const flood = Array.from({ length: 600 }, (_, index) => reset('123456', 'fresh-pass', `nobody${index}`));
    const signedIn = await t.postFrom('127.0.0.2', '/api_login.php', { username: 'sita', password: 'demo123', role: 'Staff' });
    expect(signedIn).toMatchObject({ status: 200, json: { status: 'success' } });
    const replies = await Promise.all(flood);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(600 - resetBudgets.checksPerAddress.limit);
    expect(replies.filter((reply) => reply.status === 200).every((reply) => reply.json.message === invalidCodeMessage)).toBe(true);
  });

  it('limits the checks one address makes for a name, and strangers\' checks do not stop the member\'s', async () => {
    const check = (from: string, code = '000000') => t.postFrom(from, path, { action: 'VERIFY_AND_RESET', username: 'demo', code, new_password: 'fresh-pass' });
    for (let index = 0; index < resetBudgets.checksPerName.limit; index++) expect((await check('127.0.0.2')).status).toBe(200);
    const refused = await check('127.0.0.2');
    expect(refused).toMatchObject({ status: 429, json: { message: 'Too many password reset attempts. Please try again in 15 minute(s).' } });

    await requestCode();
    expect((await check('127.0.0.1', lastCode())).json).toEqual({ status: 'success', message: resetDoneMessage });
  });

  it('keeps codes for the member\'s own address when strangers have used up the name\'s hour', async () => {
    await t.signIn();
    const ask = (from: string) => t.postFrom(from, path, { action: 'REQUEST_CODE', username: 'demo', email: demoAccount.email });
    for (let index = 0; index < resetBudgets.codesPerName.limit; index++) expect((await ask(`127.0.1.${index + 1}`)).status).toBe(200);
    expect((await ask('127.0.2.1')).status).toBe(429);

    await t.server.settled();
    const before = outboxMails(t.dataDir).length;
    expect((await requestCode()).json.status).toBe('success');
    expect(outboxMails(t.dataDir)).toHaveLength(before + 1);
    expect((await reset(lastCode())).json.status).toBe('success');
  });

  it('a completed reset lifts the wait that guesses at the name started', async () => {
    for (let index = 0; index < 5; index++) await signIn(`guess-${index}`);
    expect((await signIn('demo123')).status).toBe(429);
    await requestCode();
    expect((await reset(lastCode())).json.status).toBe('success');
    expect((await signIn('fresh-pass')).json.status).toBe('success');
  });
});

describe('api_reset_password.php mail through SMTP', () => {
  it('hands the code to the SMTP server of the setting, signed in with the credentials of its URL', async () => {
    const received: { from: string; to: string[]; user: string | undefined; raw: string }[] = [];
    const smtp = new SMTPServer({
      secure: false,
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      onAuth(auth, _session, callback) {
        if (auth.username === 'portal' && auth.password === 'mail-secret') callback(null, { user: auth.username });
        else callback(new Error('Invalid username or password'));
      },
      onData(stream, session, callback) {
        let raw = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => (raw += chunk));
        stream.on('end', () => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
            user: session.user as string | undefined,
            raw,
          });
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as { port: number }).port;
    const mailing = await startTestServer({ smtpUrl: `smtp://portal:mail-secret@127.0.0.1:${port}`, mailFrom: 'Portal <portal@orventa.example>' });
    try {
      const reply = await mailing.post(path, { action: 'REQUEST_CODE', username: 'demo', email: demoAccount.email });
      expect(reply.json).toEqual({ status: 'success', message: codeRequestedMessage });
      await mailing.server.settled();
      expect(received).toHaveLength(1);
      expect(received[0]).toMatchObject({ from: 'portal@orventa.example', to: [demoAccount.email], user: 'portal' });
      const code = /verification code is: (\d{6})/.exec(received[0]?.raw ?? '')?.[1] ?? '';
      expect(code).toMatch(/^\d{6}$/);
      expect(outboxMails(mailing.dataDir)).toEqual([]);

      const done = await mailing.post(path, { action: 'VERIFY_AND_RESET', username: 'demo', code, new_password: 'by-mail-1' });
      expect(done.json.status).toBe('success');
    } finally {
      await mailing.stop();
      await new Promise<void>((resolve) => smtp.close(resolve));
    }
  });

  it('answers before the mail is handed over, the same as for a wrong pair', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const smtp = new SMTPServer({
      secure: false,
      disabledCommands: ['STARTTLS', 'AUTH'],
      onData(stream, _session, callback) {
        stream.resume();
        stream.on('end', () => void held.then(() => callback()));
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as { port: number }).port;
    const mailing = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      const right = await mailing.post(path, { action: 'REQUEST_CODE', username: 'demo', email: demoAccount.email });
      const wrong = await mailing.post(path, { action: 'REQUEST_CODE', username: 'demo', email: 'someone@orventa.example' });
      // Both answered while the mail server still holds the mail.
      expect(right).toMatchObject({ status: wrong.status, json: wrong.json });
      let mailed = false;
      void mailing.server.settled().then(() => (mailed = true));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(mailed).toBe(false);
      release();
      await mailing.server.settled();
    } finally {
      release();
      await mailing.stop();
      await new Promise<void>((resolve) => smtp.close(resolve));
    }
  });

  it('drops the code a mail server refused, and says so on the console only', async () => {
    const smtp = new SMTPServer({
      secure: false,
      disabledCommands: ['STARTTLS', 'AUTH'],
      onRcptTo(_address, _session, callback) {
        callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as { port: number }).port;
    const mailing = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const reply = await mailing.post(path, { action: 'REQUEST_CODE', username: 'demo', email: demoAccount.email });
      expect(reply.json).toEqual({ status: 'success', message: codeRequestedMessage });
      await mailing.server.settled();
      expect(await resetCodes(mailing)).toEqual([]);
      expect(errors).toHaveLength(1);
    } finally {
      console.error = original;
      await mailing.stop();
      await new Promise<void>((resolve) => smtp.close(resolve));
    }
  });
});
