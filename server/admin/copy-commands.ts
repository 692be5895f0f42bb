import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { attendancePhotoFolder } from '../stores/attendance-photo-store';
import { copyToPostgres, TargetNotEmptyError, type PhotoFile } from '../stores/copy-to-postgres';
import { usernameCaseClashes } from '../stores/migrations';
import { openPortalDatabase, shownDatabaseUrl, type PortalDatabase } from '../stores/portal-database';
import { AdminError, type AdminCommand } from './admin-command';
import { expectArguments, parseCommandArgs } from './command-kit';

const usage = '<postgres://user[:password]@host:5432/database>';

function postgresUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not echoed: a mistyped URL may still hold the password.
    throw new AdminError(`The target is not a URL. Expected ${usage}`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new AdminError(`The target must be a postgres:// URL, not ${shownDatabaseUrl(text)}`);
  return text;
}

/**
 * A selfie of the data folder, by the name its record holds. A name is a file of the folder, never
 * a path: a record that names anything else names no photo.
 */
async function readFolderPhoto(dataDir: string, name: string): Promise<PhotoFile | null> {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) return null;
  const path = join(dataDir, attendancePhotoFolder, name);
  try {
    const [bytes, { mtimeMs }] = await Promise.all([readFile(path), stat(path)]);
    return { bytes, storedAtMs: mtimeMs };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR') return null;
    throw error;
  }
}

async function openTarget(dataDir: string, url: string): Promise<PortalDatabase> {
  try {
    // Makes this version's tables there, as the server's first start would.
    return (await openPortalDatabase({ dataDir, databaseUrl: url }, { create: true })).data;
  } catch (error) {
    throw new AdminError(`Cannot open the PostgreSQL database ${shownDatabaseUrl(url)}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const copyToPostgresCommand: AdminCommand = {
  usage,
  summary:
    "Copies the data folder's SQLite database and its attendance selfies into an empty PostgreSQL database (making its tables), ids kept, in one transaction; prints the rows copied per table.",
  async run(ctx, args) {
    const { positionals } = parseCommandArgs(args);
    const [urlText = ''] = expectArguments(positionals, 1, usage);
    const url = postgresUrl(urlText);
    if (ctx.data.engine !== 'sqlite') {
      throw new AdminError(
        'copy-to-postgres copies the SQLite database of --data-dir, but PORTAL_DATABASE_URL points this tool at PostgreSQL: unset it for this command (the target is its argument).',
      );
    }
    // The target holds user names unique without case from its first table on.
    const clashes = await usernameCaseClashes(ctx.data.db);
    if (clashes.length > 0) {
      throw new AdminError(
        `These accounts' user names differ only in letter case: ${clashes.map((names) => names.join(', ')).join('; ')}. ` +
          'Give all but one of each a new name (rename-staff) before copying.',
      );
    }
    const target = await openTarget(ctx.dataDir, url);
    try {
      const report = await copyToPostgres({ data: ctx.data, readPhoto: (name) => readFolderPhoto(ctx.dataDir, name) }, target);
      ctx.out(`Copied ${ctx.data.description} into ${target.description}:`);
      const width = Math.max(...report.counts.map(({ table }) => table.length));
      for (const { table, rows } of report.counts) ctx.out(`  ${table.padEnd(width)}  ${rows}`);
      if (report.missingPhotos.length > 0) {
        ctx.err(
          `${report.missingPhotos.length} selfie${report.missingPhotos.length === 1 ? '' : 's'} named by attendance records ` +
            `${report.missingPhotos.length === 1 ? 'was' : 'were'} not in ${join(ctx.dataDir, attendancePhotoFolder)}: ${report.missingPhotos.join(', ')}`,
        );
      }
      ctx.out('Every id goes on after the highest one copied. Start the server with PORTAL_DATABASE_URL set to this database.');
    } catch (error) {
      if (error instanceof TargetNotEmptyError) {
        throw new AdminError(
          `${target.description} already holds data (${error.holding.map(({ table, rows }) => `${table}: ${rows}`).join(', ')}); ` +
            'the copy keeps every id, so it goes only into an empty database. Nothing was copied.',
        );
      }
      throw error;
    } finally {
      await target.close();
    }
  },
};

/** The branch's commands that move its data elsewhere. */
export const copyCommands: Readonly<Record<string, AdminCommand>> = {
  'copy-to-postgres': copyToPostgresCommand,
};
