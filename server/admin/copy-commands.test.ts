import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server';
import { allRows } from '../testing/all-rows';
import { testPassword } from '../testing/start-test-server';
import { createPostgresTestDatabase } from '../testing/test-databases';
import { jpegDataUrl, makeJpeg } from '../testing/test-photos';
import { copiedTables } from '../stores/copy-to-postgres';
import { openPortalDatabase, postgresPortalDatabase, type PortalDatabase } from '../stores/portal-database';
import { insertAccounts } from '../stores/seed-store';
import { runAdmin } from './run-admin';

let dataDir: string;
/** The selfies the branch's members checked in with, by member. */
const selfies = new Map<string, Buffer>();
let unrecordedPhoto: string;

/**
 * A branch's data folder as the SQLite server leaves it: the demo organisation, two check-ins
 * of today with their selfies, and a selfie no record names (a marking that never committed).
 */
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'portal-copy-'));
  const server = await startServer({ dataDir, seedDemo: true, demoPassword: testPassword, now: () => new Date('2026-03-18T03:30:00Z'), mailConsole: () => {} });
  const post = async (path: string, body: unknown, token?: string) =>
    (await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token && { Authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    }).then((reply) => reply.json())) as Record<string, unknown>;
  try {
    for (const [username, width] of [['demo', 60], ['sita', 64]] as const) {
      const signedIn = await post('/api_login.php', { username, password: testPassword, role: 'Staff' });
      const staffId = (signedIn.user as { id: number }).id;
      const bytes = makeJpeg(width, 45);
      const marked = await post(
        '/api_attendance.php',
        { action: 'MARK_ATTENDANCE', staff_id: staffId, type: 'check_in', photo: jpegDataUrl(bytes), location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' },
        String(signedIn.session_token),
      );
      expect(marked.status).toBe('success');
      selfies.set(username, bytes);
    }
    unrecordedPhoto = (await server.attendancePhotos.stage(makeJpeg(30, 30))).name;
  } finally {
    await server.close();
  }
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function admin(argv: string[], env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(['--data-dir', dataDir, ...argv], { out: (line) => out.push(line), err: (line) => err.push(line), readStdin: async () => '', defaultDataDir: dataDir, env });
  return { status, out, err: err.join('\n') };
}

const migrationTables = ['kysely_migration', 'kysely_migration_lock'];
async function dataRows(data: PortalDatabase, leaveOut: readonly string[] = []) {
  return Object.fromEntries(Object.entries(await allRows(data)).filter(([table]) => !migrationTables.includes(table) && !leaveOut.includes(table)));
}

describe('copy-to-postgres', () => {
  let target: { url: string; drop(): Promise<void> };
  let source: PortalDatabase;
  let copy: PortalDatabase;
  beforeAll(async () => {
    target = await createPostgresTestDatabase();
    source = (await openPortalDatabase({ dataDir }, { create: false })).data;
    copy = postgresPortalDatabase(target.url, 2);
  });
  afterAll(async () => {
    await Promise.all([source.close(), copy.close()]);
    await target.drop();
  });

  it("moves every row and every recorded selfie of the folder, ids kept, and the ids go on from there", async () => {
    // The cluster trusts every local connection, so a password in the URL is taken and unused.
    const result = await admin(['copy-to-postgres', target.url.replace('//postgres@', '//postgres:s3cret@')]);
    expect(result.err).toBe('');
    expect(result.status).toBe(0);

    // Row for row the same, the attendance remarks (text and a number) included.
    const before = await dataRows(source, ['attendance_photos']);
    expect(await dataRows(copy, ['attendance_photos'])).toEqual(before);
    expect(before.staff).toHaveLength(3);
    expect(before.attendance!.map((row) => (JSON.parse(row as string) as { remarks: unknown }).remarks)).toContain(2);

    const photos = await copy.db.selectFrom('attendance_photos').select(['name', 'bytes']).execute();
    const recorded = await source.db.selectFrom('attendance').innerJoin('staff', 'staff.id', 'attendance.staff_id').select(['username', 'check_in_photo']).where('check_in_photo', 'is not', null).execute();
    expect(new Map(photos.map(({ name, bytes }) => [name, Buffer.from(bytes)]))).toEqual(new Map(recorded.map(({ username, check_in_photo }) => [check_in_photo, selfies.get(username)])));
    expect(photos.map(({ name }) => name)).not.toContain(unrecordedPhoto);

    // The counts printed are the rows now there.
    for (const { table } of copiedTables) {
      const rows = table === 'attendance_photos' ? photos.length : before[table]!.length;
      expect(result.out).toContain(`  ${table.padEnd(29)}  ${rows}`);
    }
    expect(result.out.join('\n')).not.toContain('s3cret');

    // A new account takes the next id, and so does a new row of every other table with its own ids.
    const [newId] = await insertAccounts(copy.db, [
      { username: 'hari', passwordHash: 'x', name: 'Hari Thapa', designation: null, role: 'Staff', email: null, profilePhoto: null, createdAt: '2026-03-18 10:00:00' },
    ]);
    expect(newId).toBe(Math.max(...before.staff!.map((row) => (JSON.parse(row as string) as { id: number }).id)) + 1);
    for (const { table, countedId } of copiedTables) {
      if (!countedId || table === 'staff') continue;
      const highest = Math.max(0, ...before[table]!.map((row) => (JSON.parse(row as string) as { id: number }).id));
      const { rows } = await sql<{ next: number }>`SELECT nextval(pg_get_serial_sequence(${table}, 'id'))::int AS next`.execute(copy.db);
      expect([table, rows[0]?.next]).toEqual([table, highest + 1]);
    }
  });

  it('refuses a second copy into the same database and changes nothing there', async () => {
    const before = await dataRows(copy);
    const result = await admin(['copy-to-postgres', target.url]);
    expect(result.status).toBe(1);
    expect(result.err).toMatch(/already holds data \(staff: 4, .*\); the copy keeps every id, so it goes only into an empty database\. Nothing was copied\.$/);
    expect(await dataRows(copy)).toEqual(before);
  });

  it('refuses to run while PORTAL_DATABASE_URL puts the tool itself on PostgreSQL', async () => {
    const result = await admin(['copy-to-postgres', target.url], { PORTAL_DATABASE_URL: target.url });
    expect(result.status).toBe(1);
    expect(result.err).toMatch(/^copy-to-postgres copies the SQLite database of --data-dir, but PORTAL_DATABASE_URL points this tool at PostgreSQL/);
  });
});

it.each([
  ['a target that is not PostgreSQL', ['copy-to-postgres', 'mysql://root@127.0.0.1/portal'], {}, /^The target must be a postgres:\/\/ URL/],
  ['no target', ['copy-to-postgres'], {}, /^Expected 1 argument: <postgres:/],
])('refuses %s with a message and exit status 1', async (_case, argv, env, message) => {
  const result = await admin(argv, env);
  expect(result.status).toBe(1);
  expect(result.err).toMatch(message);
});
