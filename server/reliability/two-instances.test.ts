// Two server processes on one PostgreSQL database, as behind a load balancer: whatever instance a
// request reaches, the answer is the one a single server would give, and a check-in that one of
// them answered "success" is kept whole when that one is killed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin/run-admin';
import { OrgClock } from '../org-clock';
import { demoAccount } from '../seed';
import { attendancePhotoStoreFor } from '../stores/attendance-photo-store';
import { allStaff } from '../stores/staff-store';
import { recordedPhotoNames, storedAttendanceRecord } from '../stores/attendance-store';
import { postgresPortalDatabase, type PortalDatabase } from '../stores/portal-database';
import { postJson, startServerProcess, type ServerProcess } from '../testing/server-process';
import { addStaffMembers, testPassword } from '../testing/start-test-server';
import { createPostgresTestDatabase, serverTestEngine } from '../testing/test-databases';
import { jpegDataUrl, makeJpeg } from '../testing/test-photos';

// The tests share the two processes and run in order. The burst test comes last because it kills
// one of them, and the tests before it need both alive. The hooks sit inside this block, so a run
// on another engine creates no database and starts no process.
describe.runIf(serverTestEngine() === 'postgres')('two instances on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof createPostgresTestDatabase>>;
  let data: PortalDatabase;
  const folders: string[] = [];
  let first: ServerProcess;
  let second: ServerProcess;

  // Each process gets a new data folder of its own, which leaves the database as the only thing
  // the instances share. The folder is listed before the process starts, so it is removed even
  // when the start fails.
  const start = (extra: string[] = []) => {
    const folder = mkdtempSync(join(tmpdir(), 'portal-instance-'));
    folders.push(folder);
    return startServerProcess(folder, extra, { PORTAL_DATABASE_URL: database.url });
  };

  beforeAll(async () => {
    database = await createPostgresTestDatabase();
    // Both start at once on the empty database, both asked to seed it: one set of demo accounts.
    [first, second] = await Promise.all([start(['--seed-demo']), start(['--seed-demo'])]);
    // The test's own connection goes through neither server, so it still works while one of them
    // is dead.
    data = postgresPortalDatabase(database.url, 2);
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway. After the burst test, `first` is the
    // restarted process. Servers and connection go before the drop, since PostgreSQL refuses a
    // plain drop of a database that is still in use.
    await Promise.all([first?.stop(), second?.stop()]);
    await data?.close();
    await database?.drop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  const signIn = async (via: ServerProcess, username: string, password = testPassword) =>
    postJson(via.url, '/api_login.php', { username, password, role: 'Staff' });
  const status = (via: ServerProcess, token: string, staffId: number) =>
    postJson(via.url, '/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, token);
  // Runs the branch tool inside the test process, straight on the database. A running server can
  // learn of the change only from what is stored there. The new password is fed in as standard
  // input.
  const admin = async (argv: string[]) => {
    const lines: string[] = [];
    const exit = await runAdmin(argv, {
      out: (line) => lines.push(line),
      err: (line) => lines.push(line),
      readStdin: () => Promise.resolve('a-new-password-1\n'),
      defaultDataDir: folders[0]!,
      env: { PORTAL_DATABASE_URL: database.url },
    });
    return { exit, lines };
  };

  it('seeds once, and a session made on one is live on the other until a logout on either', async () => {
    expect((await allStaff(data.db)).filter((member) => member.username === demoAccount.username)).toHaveLength(1);

    const signedIn = await signIn(first, demoAccount.username);
    const token = String(signedIn.json.session_token);
    const staffId = (signedIn.json.user as { id: number }).id;
    expect((await status(second, token, staffId)).status).toBe(200);
    expect((await postJson(second.url, '/api_logout.php', {}, token)).status).toBe(200);
    // The logout went to the other instance, so a session remembered in this one's own memory
    // would still answer 200 here.
    expect((await status(first, token, staffId)).status).toBe(401);
  });

  it('counts wrong passwords over both instances in one back-off', async () => {
    const [name] = await addStaffMembers(data, 1, 'guessed');
    const answers: number[] = [];
    // Guesses 0, 2 and 4 go to the first instance and 1, 3 and 5 to the second, one after another.
    // Counted per process, neither would have seen more than three failures, and the sixth guess
    // would not be held back.
    for (let guess = 0; guess < 6; guess++) answers.push((await signIn(guess % 2 ? second : first, name!, `wrong-${guess}`)).status);
    // Five free failures of a name, whichever instance saw them; the sixth is held back on both.
    expect(answers.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(answers[5]).toBe(429);
    // Even the right password is refused now, and on the instance that did not answer the sixth
    // guess.
    expect((await signIn(first, name!)).status).toBe(429);
  });

  it('ends a session on both instances when the branch tool sets a password', async () => {
    const [name] = await addStaffMembers(data, 1, 'reset');
    const signedIn = await signIn(second, name!);
    const token = String(signedIn.json.session_token);
    const staffId = (signedIn.json.user as { id: number }).id;
    expect((await admin(['set-password', name!])).exit).toBe(0);
    expect((await status(first, token, staffId)).status).toBe(401);
    expect((await status(second, token, staffId)).status).toBe(401);
  });

  it(
    'keeps every check-in answered "success" whole when one instance is killed mid-burst',
    async () => {
      const names = await addStaffMembers(data, 200, 'burst');
      const sessions: { token: string; staffId: number; via: ServerProcess }[] = [];
      // Sign-ins finish before the burst begins. The parity of `index + offset` picks the
      // instance, giving each 100 of the 200 members, and `Promise.all` keeps the order, so
      // `offset` still matches reply to member.
      for (let index = 0; index < names.length; index += 20) {
        const batch = names.slice(index, index + 20);
        const replies = await Promise.all(batch.map((name, offset) => signIn((index + offset) % 2 ? second : first, name)));
        replies.forEach((reply, offset) =>
          sessions.push({ token: String(reply.json.session_token), staffId: (reply.json.user as { id: number }).id, via: (index + offset) % 2 ? second : first }),
        );
      }
      const photoBytes = makeJpeg(600, 450);
      const photo = jpegDataUrl(photoBytes);
      let killed = false;
      const outcomes = await Promise.all(
        sessions.map(async (session) => {
          try {
            const reply = await postJson(
              session.via.url,
              '/api_attendance.php',
              { action: 'MARK_ATTENDANCE', staff_id: session.staffId, type: 'check_in', photo, location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' },
              session.token,
            );
            // Waiting for a success from the first instance itself ensures there is at least one
            // check-in it acknowledged before dying. The flag keeps later successes from sending
            // the signal again.
            if (reply.json.status === 'success' && session.via === first && !killed) {
              killed = true;
              first.process.kill('SIGKILL');
            }
            return { session, outcome: String(reply.json.status) };
          } catch {
            // A broken connection becomes an outcome, since one rejection would make `Promise.all`
            // drop all the others. Such a check-in may or may not have been committed, so it is
            // not counted as a success.
            return { session, outcome: 'no reply' };
          }
        }),
      );
      await first.exited;
      expect(first.process.signalCode).toBe('SIGKILL');
      // The survivor answered everyone it was asked by.
      expect(outcomes.filter(({ session }) => session.via === second).map(({ outcome }) => outcome)).toEqual(Array(100).fill('success'));
      // Without an unanswered request, the kill would have come after the burst and proved
      // nothing.
      expect(outcomes.filter(({ session }) => session.via === first).map(({ outcome }) => outcome)).toContain('no reply');

      const succeeded = outcomes.filter(({ outcome }) => outcome === 'success').map(({ session }) => session.staffId);
      await expectWholeCheckIns(data, succeeded, photoBytes);

      // The first instance comes back on the same database and answers with what was committed.
      first = await start();
      // This member signed in and checked in through the second instance, so the new process can
      // know the token and the record only from the database.
      const member = sessions.find((session) => session.via === second)!;
      const today = await status(first, member.token, member.staffId);
      expect(today.json.today_record).toMatchObject({ check_in: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/) });
    },
    120_000,
  );
});

/**
 * Every member in `succeeded` has today's check-in with its photo; every photo the database holds
 * belongs to a record and every record's photo is there: nothing half-written.
 */
async function expectWholeCheckIns(data: PortalDatabase, succeeded: number[], photoBytes: Buffer): Promise<void> {
  // The date in Kathmandu can differ from the machine's: 20:00 UTC on 17 March is already 01:45 on
  // 18 March there.
  const today = new OrgClock('Asia/Kathmandu').current().date;
  const photos = attendancePhotoStoreFor(data, tmpdir(), () => Date.now());
  for (const staffId of succeeded) {
    const record = await storedAttendanceRecord(data.db, staffId, today);
    expect(record?.check_in, `the check-in of member ${staffId}`).toEqual(expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/));
    // Comparing all the bytes also catches a photo cut short, and a missing one gives undefined,
    // which fails too.
    expect((await photos.read(String(record?.check_in_photo)))?.equals(photoBytes), `the photo of member ${staffId}`).toBe(true);
  }
  const recorded = await recordedPhotoNames(data.db);
  expect(await photos.unrecordedNames()).toEqual([]);
  // Sorted because neither list promises an order. This covers the unanswered check-ins as well: a
  // record whose photo is missing would make the lists differ.
  expect((await photos.names()).sort()).toEqual([...recorded].sort());
}
