/*
 * Runs `runAdmin` in-process against a fresh temporary folder and checks that, without a portal
 * database there, it refuses with status 1 and leaves the folder as it found it. The `admin`
 * helper collects the printed lines and the status, so a test can compare all three. The folder is
 * made before each test and removed after it.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName } from '../database';
import { sqliteTableNames, writeSqliteFile } from '../stores/scratch-databases';
import { runAdmin } from './run-admin';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'portal-admin-folder-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

async function admin(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(argv, { out: (line) => out.push(line), err: (line) => err.push(line), readStdin: async () => 'a-password-1\n', defaultDataDir: join(root, 'data') });
  return { status, out, err: err.join('\n') };
}

describe('the branch tool never makes a database', () => {
  // The folders are functions because `root` is still unassigned when this table is built; the
  // test calls them after `beforeEach`. A folder of `undefined` leaves `--data-dir` out, which
  // sends the tool to `defaultDataDir`.
  it.each([
    ['a mistyped folder', () => join(root, 'dtaa'), /^No portal database in .*dtaa: check --data-dir\. The server makes one on its first start there\.$/],
    ['an empty folder', () => root, /^No portal database in /],
    ['the default folder when the server never ran', () => undefined, /^No portal database in .*data: check --data-dir/],
    [
      'a folder holding some other SQLite file',
      () => {
        writeSqliteFile(join(root, databaseFileName), 'CREATE TABLE notes (text TEXT)');
        return root;
      },
      /portal\.sqlite is not a portal database: check --data-dir\.$/,
    ],
  ])('refuses %s with a message and exit status 1, and leaves it as it was', async (_name, folderOf, message) => {
    const folder = folderOf();
    // A folder that does not exist gives `undefined`, so the later comparison also fails if the
    // tool merely created the folder.
    const before = existsSync(folder ?? join(root, 'data')) ? readdirSync(folder ?? join(root, 'data')) : undefined;
    const result = await admin([...(folder === undefined ? [] : ['--data-dir', folder]), 'add-staff', 'hari', 'Hari Thapa', 'hari@orventa.example']);
    expect(result.status).toBe(1);
    expect(result.out).toEqual([]);
    expect(result.err).toMatch(message);
    const after = existsSync(folder ?? join(root, 'data')) ? readdirSync(folder ?? join(root, 'data')) : undefined;
    expect(after).toEqual(before);
    // An unchanged file list would not show tables added inside the existing file, so this case
    // also looks at its schema.
    if (before?.includes(databaseFileName)) {
      expect(sqliteTableNames(join(root, databaseFileName))).toEqual(['notes']);
    }
  });

  it('does not mistake a stray file of that name for a database', async () => {
    // SQLite opens a zero-byte file as an empty database, so finding or opening the file is not
    // proof enough.
    writeFileSync(join(root, databaseFileName), '');
    const result = await admin(['--data-dir', root, 'list-staff']);
    expect(result.status).toBe(1);
    expect(result.err).toMatch(/is not a portal database/);
  });
});
