import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { databaseFileName, openServerDatabase } from '../database';
import { OrgClock } from '../org-clock';
import { startServer } from '../server';
import { hashToken } from '../session-tokens';
import { allRows } from './all-rows';
import { migrateToLatest, NewerDatabaseError } from './migrations';
import type { PortalDatabase } from './portal-database';
import { createPostgresTestDatabase, engines, openTestDatabase } from '../testing/test-databases';
import { postgresPortalDatabase } from './portal-database';
import { insertStaff, renameStaff } from './staff-store';
import { uniqueViolation } from './write-transaction';
import { cheapPasswordHash, startTestServer, testPassword } from '../testing/start-test-server';

/** The indexes of the server's SQLite database, on one table or on all. */
async function sqliteIndexes(data: PortalDatabase, table?: string): Promise<string[]> {
  const { rows } = await sql<{ name: string; table: string }>`SELECT name, tbl_name AS "table" FROM sqlite_master WHERE type = 'index'`.execute(data.db);
  return rows.filter((row) => table === undefined || row.table === table).map((row) => row.name);
}

/** Adds an account through the store: the error it fails with, if it does. */
const addAccount = (data: PortalDatabase, username: string) =>
  insertStaff(data.db, { username, passwordHash: cheapPasswordHash(testPassword), name: username, designation: null, role: 'Staff', email: null, createdAt: '2024-03-15 10:30:00' }).then(
    () => undefined,
    (error: unknown) => error,
  );

it('upgrades a data folder of the previous version: its sessions keep working, and the counter applies', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-upgrade-'));
  try {
    // The tables as the previous release created them, with one signed-in member.
    const old = new BetterSqlite3(join(dataDir, databaseFileName));
    old.exec(`
      CREATE TABLE staff (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
        name TEXT NOT NULL, designation TEXT, role TEXT NOT NULL, email TEXT, profile_photo TEXT, created_at TEXT NOT NULL);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, staff_id INTEGER NOT NULL REFERENCES staff(id),
        created_at_ms INTEGER NOT NULL, expires_at_ms INTEGER NOT NULL);
      INSERT INTO staff (username, password_hash, name, role, created_at) VALUES ('demo', 'x', 'Aarav', 'Staff', '2024-03-15 10:30:00');
    `);
    const token = 'previous-version-token-0123456789';
    old.prepare('INSERT INTO sessions VALUES (?, 1, ?, ?)').run(hashToken(token), Date.now(), Date.now() + 3_600_000);
    old.close();

    const server = await startServer({ dataDir, demoPassword: 'demo123' });
    try {
      const status = () =>
        fetch(`${server.url}/api_attendance.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ action: 'GET_STATUS', staff_id: 1 }),
        });
      expect((await status()).status).toBe(200);
      await server.data.db.updateTable('staff').set((eb) => ({ password_changes: eb('password_changes', '+', 1) })).where('id', '=', 1).execute();
      expect((await status()).status).toBe(401);
      expect(await sqliteIndexes(server.data)).toEqual(expect.arrayContaining(['sessions_staff', 'login_attempts_time']));
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('user names are one account whatever their letter case', () => {
  const staffRow = (db: BetterSqlite3.Database, username: string) =>
    db.prepare("INSERT INTO staff (username, password_hash, name, role, created_at) VALUES (?, ?, ?, 'Staff', '2024-03-15 10:30:00')").run(username, cheapPasswordHash(testPassword), username);

  it('a new data folder refuses a second spelling of a name', async () => {
    const t = await startTestServer();
    try {
      expect(uniqueViolation(await addAccount(t.server.data, 'SITA'))).toBe(true);
    } finally {
      await t.stop();
    }
  });

  it('an older folder whose names clash keeps signing each in, reports them, and is made unique once renamed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'portal-upgrade-'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const old = new BetterSqlite3(join(dataDir, databaseFileName));
      old.exec(`CREATE TABLE staff (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
        name TEXT NOT NULL, designation TEXT, role TEXT NOT NULL, email TEXT, profile_photo TEXT, created_at TEXT NOT NULL)`);
      for (const name of ['Ram', 'ram', 'hari']) staffRow(old, name);
      old.close();

      const server = await startServer({ dataDir, demoPassword: testPassword });
      try {
        expect(warn.mock.calls.map(([line]) => String(line))).toEqual([expect.stringContaining('differ only in letter case: Ram, ram.')]);
        const signIn = async (username: string) =>
          (
            await fetch(`${server.url}/api_login.php`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ username, password: testPassword, role: 'Staff' }),
            }).then((reply) => reply.json() as Promise<{ status: string; user?: { id: number } }>)
          ).user?.id ?? null;
        // Each exact spelling is its own account; a third spelling names neither; a clean name any.
        expect({ Ram: await signIn('Ram'), ram: await signIn('ram'), RAM: await signIn('RAM'), HARI: await signIn('HARI') }).toEqual({ Ram: 1, ram: 2, RAM: null, HARI: 3 });
        expect(await sqliteIndexes(server.data, 'staff')).not.toContain('staff_username_nocase');
        await renameStaff(server.data.db, 2, 'ram2');
      } finally {
        await server.close();
      }

      warn.mockClear();
      const data = await openServerDatabase({ dataDir: dataDir }, { demoPassword: testPassword, clock: new OrgClock('Asia/Kathmandu'), seedDemo: true });
      try {
        expect(warn).not.toHaveBeenCalled();
        expect(uniqueViolation(await addAccount(data, 'HARI'))).toBe(true);
      } finally {
        await data.close();
      }
    } finally {
      warn.mockRestore();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.each(engines)('a database migrated by a newer version, on %s', (engine) => {
  it('is refused before anything changes', async () => {
    const data = await openTestDatabase(engine);
    try {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999-from-the-future', '2027-01-01T00:00:00Z')`.execute(data.db);
      const before = await allRows(data);
      await expect(migrateToLatest(data)).rejects.toThrow(NewerDatabaseError);
      await expect(migrateToLatest(data)).rejects.toThrow(/newer version of the server \(9999-from-the-future\)/);
      expect(await allRows(data)).toEqual(before);
    } finally {
      await data.close();
    }
  });
});

it('servers starting at once on one PostgreSQL database make its user-name index once, neither failing on the other\'s', async () => {
  const created = await createPostgresTestDatabase();
  const [first, second, other] = Array.from({ length: 3 }, () => postgresPortalDatabase(created.url, 2));
  try {
    // A database whose names were just renamed apart: the next start makes the unique index.
    await migrateToLatest(first!);
    await sql`DROP INDEX staff_username_nocase`.execute(first!.db);
    // A member's write under way holds both starts at the index until it ends, so that both reach
    // it at once, however busy the machine.
    let locked!: () => void;
    let release!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const write = other!.db.transaction().execute(async (trx) => {
      await sql`LOCK TABLE staff IN ROW EXCLUSIVE MODE`.execute(trx);
      locked();
      await released;
    });
    await isLocked;
    const starts = Promise.allSettled([migrateToLatest(first!), migrateToLatest(second!)]);
    const waiting = async () => {
      const { rows } = await sql<{ count: string }>`SELECT count(*) AS count FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(other!.db);
      return Number(rows[0]!.count);
    };
    await expect.poll(waiting, { timeout: 20_000, interval: 20 }).toBe(2);
    release();
    await write;
    expect((await starts).filter((result) => result.status === 'rejected')).toEqual([]);
    const { rows } = await sql`SELECT 1 FROM pg_indexes WHERE indexname = 'staff_username_nocase'`.execute(other!.db);
    expect(rows).toHaveLength(1);
  } finally {
    await Promise.all([first, second, other].map((data) => data!.close()));
    await created.drop();
  }
}, 30_000);
