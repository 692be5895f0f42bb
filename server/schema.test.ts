/*
 * Builds a SQLite file by hand in the older table layout, starts the real server on it and checks
 * that a session stored there still authenticates over HTTP. The same token is then sent again
 * after the member's password counter is raised, and must be refused. Last, the index names are
 * read from the opened database to show that start-up added them to tables that already existed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { expect, it } from 'vitest';
import { databaseFileName } from './database';
import { startServer } from './server';
import { hashToken } from './session-tokens';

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
    // Only the hash goes into the table, while the plain token is kept for the request header.
    // Staff id 1 is the row inserted just above, the first in a fresh AUTOINCREMENT table, and the
    // expiry lies one hour ahead.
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
      // The staff table created above has no password_changes column, so this statement throws
      // unless start-up added it. Raising the counter outdates the session without deleting its
      // row.
      server.database.prepare('UPDATE staff SET password_changes = password_changes + 1 WHERE id = 1').run();
      expect((await status()).status).toBe(401);
      const indexes = server.database.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all();
      expect(indexes).toEqual(expect.arrayContaining(['sessions_staff', 'login_attempts_time']));
    } finally {
      await server.close();
    }
  } finally {
    // Runs after the inner finally has awaited the server's close, so the database file is no
    // longer in use when its folder goes.
    rmSync(dataDir, { recursive: true, force: true });
  }
});
