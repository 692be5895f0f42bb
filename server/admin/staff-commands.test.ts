/*
 * Runs the branch tool's staff and version commands against a live test server, then checks both
 * what they print and what the server does afterwards. Each test starts its own server and stops
 * it at the end. `admin` points the tool at that server's data, while `signIn` and
 * `attendanceWith` show over HTTP whether a password or a token still works. Most tests therefore
 * sign in first, run a command, and try the old token or password again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { outboxMails } from '../testing/outbox';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { shippedVersion } from '../endpoints/api-version';
import { runAdmin } from './run-admin';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

/** Runs the branch's tool on the running server's data folder, as a person at the terminal would. */
async function admin(argv: string[], stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  // `--data-dir` must stand before the command name, since `runAdmin` hands everything after the
  // name to the command itself. The default folder is a path that should not exist, so a run that
  // lost the option would fail instead of touching real data.
  const status = await runAdmin(['--data-dir', t.dataDir, ...argv], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readStdin: async () => stdin,
    defaultDataDir: '/nonexistent',
    env: t.databaseUrl === undefined ? {} : { PORTAL_DATABASE_URL: t.databaseUrl },
    // 03:30 UTC is 09:15 in Asia/Kathmandu (UTC+5:45), the zone `runAdmin` uses when
    // `PORTAL_TIME_ZONE` is unset. That is where the `2026-03-18 09:15:00` in the expectations
    // below comes from.
    now: () => new Date('2026-03-18T03:30:00Z'),
  });
  return { status, out, err };
}

/**
 * Always asks for the role Staff, so an account with another role is refused here even with the
 * right password.
 */
const signIn = (username: string, password: string) => t.post('/api_login.php', { username, password, role: 'Staff' });
/**
 * Used as a probe for one session: 200 while its token is accepted, 401 once the session has
 * ended.
 */
const attendanceWith = ({ token, staffId }: { token: string; staffId: number }) =>
  t.post('/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, { Authorization: `Bearer ${token}` });

describe('staff commands of the branch tool', () => {
  it('adds a member whose password comes from standard input, who can then sign in; list-staff shows every account', async () => {
    // The trailing newline is not part of the password: the sign-in below succeeds with
    // `hari-pass-1` alone.
    const added = await admin(['add-staff', 'hari', 'Hari Thapa', 'hari@orventa.example', '--designation', 'Installer'], 'hari-pass-1\n');
    expect(added).toMatchObject({ status: 0, err: [] });
    const reply = await signIn('hari', 'hari-pass-1');
    expect(reply.json).toMatchObject({ status: 'success', user: { name: 'Hari Thapa', designation: 'Installer', role: 'Staff', created_at: '2026-03-18 09:15:00' } });

    // Compares whole lines, so column widths count too: NAME is 15 wide for "Ramesh Adhikari",
    // EMAIL 21 for the admin's address, with two spaces between columns. The last column is not
    // padded.
    expect((await admin(['list-staff'])).out).toEqual([
      'USERNAME  NAME             ROLE   ACTIVE  EMAIL                  APP VERSION',
      'admin     Ramesh Adhikari  Admin  yes     admin@orventa.example  -',
      'demo      Aarav Shrestha   Staff  yes     demo@orventa.example   -',
      'hari      Hari Thapa       Staff  yes     hari@orventa.example   -',
      'sita      Sita Gurung      Staff  yes     sita@orventa.example   -',
    ]);
  });

  // Each row holds a label, the arguments, the standard input and the full error text. Rows with
  // empty input are refused before a password is needed; an empty one would otherwise bring a
  // different message.
  it.each([
    ['a taken user name', ['add-staff', 'demo', 'Someone', 'x@orventa.example'], 'pass-123\n', 'The user name "demo" is taken (whatever its letter case).'],
    ['a user name taken in another case', ['add-staff', 'Demo', 'Someone', 'x@orventa.example'], 'pass-123\n', 'The user name "Demo" is taken (whatever its letter case).'],
    ['a rename to another member\'s name', ['rename-staff', 'sita', 'DEMO'], '', 'The user name "DEMO" is taken (whatever its letter case).'],
    ['a rename to a bad name', ['rename-staff', 'sita', 'sita gurung'], '', 'A user name is 1 to 64 letters, digits, dots, dashes or underscores.'],
    ['a bad e-mail address', ['add-staff', 'hari', 'Hari', 'hari-at-home'], 'pass-123\n', 'Not an e-mail address: hari-at-home'],
    ['an unknown role', ['add-staff', 'hari', 'Hari', 'h@orventa.example', '--role', 'staff'], 'pass-123\n', 'Unknown role "staff"; use one of: Staff, Admin.'],
    ['a short password', ['set-password', 'demo'], '12345\n', 'The password (read from standard input) must be at least 6 characters long.'],
    ['a password of two lines', ['set-password', 'demo'], 'one-line\nand-more\n', 'The password must be one line on standard input.'],
    ['an unknown member', ['set-role', 'nobody', 'Admin'], '', 'No staff member has the user name "nobody".'],
    ['a missing argument', ['set-role', 'demo'], '', 'Expected 2 arguments: <username> <role>'],
    ['a name too long', ['add-staff', 'hari', 'H'.repeat(101), 'h@orventa.example', '--reset-mail'], '', 'The name must be at most 100 characters.'],
    ['a reset-mail account under a taken name', ['add-staff', 'SITA', 'Sita', 's2@orventa.example', '--reset-mail'], '', 'The user name "SITA" is taken (whatever its letter case).'],
    ['deactivating an unknown member', ['deactivate-staff', 'nobody'], '', 'No staff member has the user name "nobody".'],
    ['ending the sessions of no one', ['end-sessions'], '', 'Expected 1 argument: <username>'],
  ])('refuses %s with a message and exit status 1, changing nothing', async (_name, argv, stdin, message) => {
    const result = await admin(argv, stdin);
    // `err` is compared as a whole array, so a refusal that also printed the usage text, as status
    // 2 does, would fail here.
    expect(result).toMatchObject({ status: 1, err: [message] });
    // The old password of `demo` still working covers the set-password rows; the list length below
    // covers the add-staff rows.
    expect((await signIn('demo', 'demo123')).json.status).toBe('success');
    // Four lines are the heading and the three accounts the server starts with: admin, demo and
    // sita.
    expect((await admin(['list-staff'])).out).toHaveLength(4);
  });

  it('rename-staff gives the account a new name, case included, and ends its sessions', async () => {
    const sita = await t.signIn('sita');
    // The account is found whatever the letter case of the argument, and the message repeats the
    // name as typed, hence SITA and not sita.
    expect((await admin(['rename-staff', 'SITA', 'Sita.G'])).out).toEqual(['SITA is now Sita.G; every session of the account has ended.']);
    expect((await attendanceWith(sita)).status).toBe(401);
    // Signing in ignores case as well, while the reply carries the name exactly as it was given to
    // the command.
    expect((await signIn('sita.g', 'demo123')).json).toMatchObject({ status: 'success', user: { username: 'Sita.G' } });
    expect((await signIn('sita', 'demo123')).json.status).toBe('error');
  });

  it('set-password and set-role end every session of the member, and no one else\'s', async () => {
    // Both sessions are opened before the first command, so that sita's can show that changing
    // demo's password leaves other members alone.
    const demo = await t.signIn();
    const sita = await t.signIn('sita');

    // A Windows line ending is dropped whole; if the `\r` stayed, the value would be refused as
    // more than one line.
    expect((await admin(['set-password', 'demo'], 'branch-set-1\r\n')).status).toBe(0);
    expect((await attendanceWith(demo)).status).toBe(401);
    expect((await attendanceWith(sita)).status).toBe(200);
    expect((await signIn('demo', 'branch-set-1')).json.status).toBe('success');

    expect((await admin(['set-role', 'sita', 'Admin'])).out).toEqual(['sita is now Admin; every session of the account has ended.']);
    expect((await attendanceWith(sita)).status).toBe(401);
    // The password has not changed. The sign-in fails because `signIn` asks for the role Staff and
    // sita is now Admin.
    expect((await signIn('sita', 'demo123')).json.status).toBe('error');
  });
});

describe('accounts without a typed password, deactivation and sessions', () => {
  it('add-staff --reset-mail reads no password and mails a code, with which the member sets one in the app', async () => {
    // The spaces around the name are deliberate: the output below shows it trimmed. The standard
    // input is there only to prove that it is not used.
    const added = await admin(['add-staff', 'hari', ' Hari Thapa ', 'hari@orventa.example', '--reset-mail'], 'ignored-input\n');
    expect(added).toEqual({
      status: 0,
      out: ['Added hari (Hari Thapa, Staff, hari@orventa.example).', 'A password reset code was mailed to hari@orventa.example.'],
      err: [],
    });
    // The rest element catches a second mail, so the command must have sent exactly one.
    const [mail, ...more] = outboxMails(t.dataDir);
    expect(more).toEqual([]);
    expect(mail).toMatchObject({ to: 'hari@orventa.example', subject: 'Orventa Staff Portal: your new account', code: expect.stringMatching(/^\d{6}$/) });
    // Nothing typed on the way in is the password.
    expect((await signIn('hari', 'ignored-input')).json.status).toBe('error');

    // Redeems the mailed code through the server, which proves that the tool stored it where the
    // server looks and that the two agree on its form.
    const reset = await t.post('/api_reset_password.php', { action: 'VERIFY_AND_RESET', username: 'hari', code: mail?.code, new_password: 'hari-own-1' });
    expect(reset.json.status).toBe('success');
    expect((await signIn('hari', 'hari-own-1')).json).toMatchObject({ status: 'success', user: { name: 'Hari Thapa', role: 'Staff' } });
  });

  it('deactivate-staff ends the sessions and keeps every token refused until reactivate-staff; list-staff shows it', async () => {
    // Sita's token is the one that must die; demo's is the control that must survive the same
    // command.
    const sita = await t.signIn('sita');
    const demo = await t.signIn();
    expect((await admin(['deactivate-staff', 'Sita'])).out).toEqual(['Sita is deactivated; every session of the account has ended.']);
    expect((await attendanceWith(sita)).status).toBe(401);
    expect((await attendanceWith(demo)).status).toBe(200);
    // The list shows the stored name `sita` although the command was given `Sita`, so the search
    // uses the lower-case form.
    expect((await admin(['list-staff'])).out.find((line) => line.startsWith('sita'))).toMatch(/^sita +Sita Gurung +Staff +no +sita@/);

    expect((await admin(['reactivate-staff', 'sita'])).out).toEqual(['sita is active again.']);
    // Signs in afresh, so this shows that new sessions work after reactivation and says nothing
    // about the token from before it.
    expect((await attendanceWith(await t.signIn('sita'))).status).toBe(200);
  });

  it("end-sessions ends every session of the member and no one else's", async () => {
    // Two sign-ins of the same member stand for two phones. Ending only the newest or only the
    // oldest session would leave one of them at 200.
    const first = await t.signIn('sita');
    const second = await t.signIn('sita');
    const demo = await t.signIn();
    expect((await admin(['end-sessions', 'sita'])).out).toEqual(['Every session of sita has ended.']);
    expect([(await attendanceWith(first)).status, (await attendanceWith(second)).status, (await attendanceWith(demo)).status]).toEqual([401, 401, 200]);
  });

  it('list-staff shows the version a phone last reported', async () => {
    const demo = await t.signIn();
    // The version is recorded against the member whose token comes with the request, so the header
    // is needed for it to show up in that member's row.
    await fetch(`${t.server.url}/api_version.php?version_code=9&version_name=1.0.8`, { headers: { Authorization: `Bearer ${demo.token}` } });
    // This time is taken when the server handles the request, so it matches only because the test
    // server's clock stands at the same moment as the one pinned in `admin`.
    expect((await admin(['list-staff'])).out.find((line) => line.startsWith('demo'))).toMatch(/demo@orventa\.example +9 1\.0\.8, 2026-03-18 09:15:00$/);
  });
});

describe('publish-version and api_version.php', () => {
  // Asks without a token: a phone can learn of an update before anyone has signed in.
  const version = async () => (await fetch(`${t.server.url}/api_version.php`)).json();

  it('answers the shipped version (code 9, no update) until a version is published, then the highest code', async () => {
    expect(await version()).toEqual({
      status: 'success',
      latest_version_code: shippedVersion.code,
      latest_version_name: shippedVersion.name,
      apk_url: '',
      force_update: false,
      changelog: null,
    });

    // Code 10 goes out before code 8 on purpose. If the server offered the latest publication
    // instead of the highest code, the next check would see 8.
    const published = await admin(['publish-version', '10', '1.0.9', 'https://downloads.orventa.example/staff-1.0.9.apk', '--force', '--changelog', 'Faster check-in.']);
    expect(published.out).toEqual(['Published version 1.0.9 (code 10), a forced update.']);
    await admin(['publish-version', '8', '1.0.7', 'https://downloads.orventa.example/staff-1.0.7.apk']);
    expect(await version()).toEqual({
      status: 'success',
      latest_version_code: 10,
      latest_version_name: '1.0.9',
      apk_url: 'https://downloads.orventa.example/staff-1.0.9.apk',
      force_update: true,
      changelog: 'Faster check-in.',
    });

    // Publishing code 10 again changes what is offered for it. The flags left out this time are
    // not carried over: the update is no longer forced and the changelog is null again.
    await admin(['publish-version', '10', '1.0.9', 'https://downloads.orventa.example/staff-1.0.9b.apk']);
    expect(await version()).toMatchObject({ latest_version_code: 10, apk_url: 'https://downloads.orventa.example/staff-1.0.9b.apk', force_update: false, changelog: null });
  });

  it('lists the published versions, the highest code first', async () => {
    expect((await admin(['list-versions'])).out).toEqual(['No versions published.']);
    // Published in rising order and expected in falling order, so a list in order of publication
    // would fail.
    await admin(['publish-version', '8', '1.0.7', 'https://downloads.orventa.example/staff-1.0.7.apk']);
    await admin(['publish-version', '10', '1.0.9', 'https://downloads.orventa.example/staff-1.0.9.apk', '--force', '--changelog', 'Faster check-in.']);
    // Fields are separated by tabs, and a version without a changelog shows `-` so that the column
    // is never blank.
    expect((await admin(['list-versions'])).out).toEqual([
      '10\t1.0.9\tforced\t2026-03-18 09:15:00\thttps://downloads.orventa.example/staff-1.0.9.apk\tFaster check-in.',
      '8\t1.0.7\toptional\t2026-03-18 09:15:00\thttps://downloads.orventa.example/staff-1.0.7.apk\t-',
    ]);
  });

  // `%j` puts the arguments into the test's name as JSON. The codes `ten` and `0` fail the same
  // rule but by different routes: the first is no number, the second is a number that is too low.
  it.each([
    [['publish-version', 'ten', '1.0.9', 'https://x.example/a.apk'], 'The version code must be a whole number above 0: ten'],
    [['publish-version', '0', '1.0.9', 'https://x.example/a.apk'], 'The version code must be a whole number above 0: 0'],
    [['publish-version', '10', '1.0.9', 'javascript:alert(1)'], 'The package URL must be http or https: javascript:alert(1)'],
    [['publish-version', '10', '1.0.9', 'staff.apk'], 'Not a URL: staff.apk'],
    [['publish-version', '10', '1.0.9', 'https://x.example/a.apk', '--forced'], "Unknown option '--forced'"],
  ])('refuses %j', async (argv, message) => {
    const result = await admin(argv);
    expect(result.status).toBe(1);
    // Looks for the message within the first line, because the text for an unknown option may go
    // on after the quoted part.
    expect(result.err[0]).toContain(message);
    // 9 is the shipped code, answered while nothing is published. Had one of the rows with code 10
    // been stored, the answer would be 10.
    expect(await version()).toMatchObject({ latest_version_code: 9 });
  });
});
