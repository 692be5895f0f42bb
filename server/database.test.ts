import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openServerDatabase } from './database';
import { OrgClock } from './org-clock';

const dataDir = mkdtempSync(join(tmpdir(), 'portal-database-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// What the connection really runs with, read back from it: a commit that was answered survives a
// power cut (WAL, synced on every commit), and a writer waits for another's lock.
it('opens the data folder in WAL, synced on every commit, waiting for other writers', async () => {
  const db = (await openServerDatabase({ dataDir: dataDir }, { demoPassword: 'demo123', clock: new OrgClock('Asia/Kathmandu'), seedDemo: false })).sqlite!;
  try {
    expect({
      journalMode: db.pragma('journal_mode', { simple: true }),
      synchronous: db.pragma('synchronous', { simple: true }),
      busyTimeout: db.pragma('busy_timeout', { simple: true }),
      foreignKeys: db.pragma('foreign_keys', { simple: true }),
    }).toEqual({ journalMode: 'wal', synchronous: 2, busyTimeout: 5000, foreignKeys: 1 });
  } finally {
    db.close();
  }
});
