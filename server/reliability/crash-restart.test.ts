// A server process killed with SIGKILL in the middle of a burst of check-ins, then started again on
// the same data: the database is intact, every check-in that was answered "success" has its record
// and its photo, and no photo is left that no record names (on SQLite once the start-up sweep has
// run; on PostgreSQL, where photos commit with their records, there is none to sweep).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openExistingPortalDatabase, openServerDatabase } from '../database';
import { OrgClock } from '../org-clock';
import { attendancePhotoStoreFor } from '../stores/attendance-photo-store';
import { recordedPhotoNames } from '../stores/attendance-store';
import type { DatabaseLocation } from '../stores/portal-database';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { addStaffMembers, testPassword } from '../testing/start-test-server';
import { createPostgresTestDatabase, serverTestEngine } from '../testing/test-databases';
import { jpegDataUrl, makeJpeg } from '../testing/test-photos';

const membersPerBurst = 60;
const rounds = 2;

type Child = ServerProcess;

/** The server as its own process on `location`, so the kill reaches the server itself. */
const startChild = ({ dataDir, databaseUrl }: DatabaseLocation): Promise<Child> => startServerProcess(dataDir, [], { PORTAL_DATABASE_URL: databaseUrl ?? '' });

async function post(url: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

let location: DatabaseLocation;
let dropDatabase: (() => Promise<void>) | undefined;
let names: string[];
let child: Child | undefined;

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-crash-'));
  if (serverTestEngine() === 'postgres') {
    const created = await createPostgresTestDatabase();
    location = { dataDir, databaseUrl: created.url };
    dropDatabase = created.drop;
  } else {
    location = { dataDir };
  }
  const data = await openServerDatabase(location, { demoPassword: testPassword, clock: new OrgClock('Asia/Kathmandu'), seedDemo: true });
  names = await addStaffMembers(data, membersPerBurst * rounds, 'crash');
  await data.close();
}, 30_000);
afterAll(async () => {
  if (child && child.process.exitCode === null) {
    child.process.kill('SIGKILL');
    await child.exited;
  }
  await dropDatabase?.();
  rmSync(location.dataDir, { recursive: true, force: true });
});

it(
  'survives SIGKILL mid-burst twice: integrity ok, every success kept with its photo, no orphan after the sweep',
  async () => {
    const photoBytes = makeJpeg(600, 450);
    const photo = jpegDataUrl(photoBytes);
    const succeeded: number[] = [];
    child = await startChild(location);

    for (let round = 0; round < rounds; round++) {
      const url = child.url;
      const sessions: { token: string; staffId: number }[] = [];
      const members = names.slice(round * membersPerBurst, (round + 1) * membersPerBurst);
      for (let start = 0; start < members.length; start += 10) {
        const batch = await Promise.all(members.slice(start, start + 10).map((username) => post(url, '/api_login.php', { username, password: testPassword, role: 'Staff' })));
        for (const reply of batch) sessions.push({ token: String(reply.session_token), staffId: (reply.user as { id: number }).id });
      }

      // The burst; the first success pulls the plug while the rest are still on their way.
      const victim = child;
      let killed = false;
      const outcomes = await Promise.all(
        sessions.map(async (session) => {
          try {
            const reply = await post(url, '/api_attendance.php', {
              action: 'MARK_ATTENDANCE',
              staff_id: session.staffId,
              type: 'check_in',
              photo,
              location: 'Lat: 27.717200, Lng: 85.324000',
              device: 'Android Mobile App',
            }, session.token);
            if (reply.status === 'success') {
              succeeded.push(session.staffId);
              if (!killed) {
                killed = true;
                victim.process.kill('SIGKILL');
              }
            }
            return String(reply.status);
          } catch {
            return 'no reply';
          }
        }),
      );
      await victim.exited;
      expect(victim.process.signalCode).toBe('SIGKILL');
      expect(outcomes).toContain('success');
      // Killed mid-burst: some requests never got an answer.
      expect(outcomes).toContain('no reply');

      child = await startChild(location);
      if (process.env.PORTAL_CRASH_TEST_VERBOSE) console.log(child.output());

      const data = await openExistingPortalDatabase(location);
      try {
        if (data.engine === 'sqlite') expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(data.db)).rows).toEqual([{ integrity_check: 'ok' }]);
        const photos = attendancePhotoStoreFor(data, location.dataDir, () => Date.now());
        for (const staffId of succeeded) {
          const record = await data.db.selectFrom('attendance').select('check_in_photo').where('staff_id', '=', staffId).where('check_in', 'is not', null).executeTakeFirst();
          expect(record?.check_in_photo, `the record of member ${staffId}`).toEqual(expect.stringMatching(/^[0-9a-f]{32}\.jpg$/));
          expect((await photos.read(record!.check_in_photo!))?.equals(photoBytes), `the photo of member ${staffId}`).toBe(true);
        }
        expect(await photos.unfinishedWrites()).toEqual([]);
        expect(await photos.unrecordedNames()).toEqual([]);
        expect(await photos.names()).toHaveLength((await recordedPhotoNames(data.db)).length);
      } finally {
        await data.close();
      }

      // The restarted server answers, with the records the killed one committed.
      const member = sessions.find((session) => succeeded.includes(session.staffId))!;
      const username = members[sessions.indexOf(member)]!;
      const signedIn = await post(child.url, '/api_login.php', { username, password: testPassword, role: 'Staff' });
      const status = await post(child.url, '/api_attendance.php', { action: 'GET_STATUS', staff_id: member.staffId }, String(signedIn.session_token));
      expect(status.today_record).toMatchObject({ check_in: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/) });
    }

    child.process.kill('SIGTERM');
    await child.exited;
  },
  120_000,
);
