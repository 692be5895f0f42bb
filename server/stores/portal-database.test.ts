import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { openPortalDatabase } from './portal-database';

const dataDir = mkdtempSync(join(tmpdir(), 'portal-database-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// What the connection really runs with, read back from it: a commit that was answered survives a
// power cut (WAL, synced on every commit), and a writer waits for another's lock.
it('opens the data folder in WAL, synced on every commit, waiting for other writers', async () => {
  const { data } = await openPortalDatabase({ dataDir }, { create: true });
  try {
    const pragma = async (name: string) => Object.values((await sql.raw(`PRAGMA ${name}`).execute(data.db)).rows[0] as object)[0] as unknown;
    expect({
      journalMode: await pragma('journal_mode'),
      synchronous: await pragma('synchronous'),
      busyTimeout: await pragma('busy_timeout'),
      foreignKeys: await pragma('foreign_keys'),
    }).toEqual({ journalMode: 'wal', synchronous: 2, busyTimeout: 5000, foreignKeys: 1 });
  } finally {
    await data.close();
  }
});
