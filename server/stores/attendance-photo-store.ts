import { randomBytes } from 'node:crypto';
import { open, readdir, readFile, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { ensurePrivateFolder, privateFileMode } from '../private-files';
import { recordedPhotoNames } from './attendance-store';
import type { PortalDatabase } from './portal-database';
import type { Queryable } from './write-transaction';

/** What a start-up sweep removed: writes a crash cut short, and whole files no record names. */
export interface SweepResult {
  readonly temporaryFiles: number;
  readonly unnamedFiles: number;
}

/**
 * A photo on its way into a record: named, and kept by the store as far as it keeps anything before
 * the record's transaction.
 */
export interface StagedPhoto {
  /** The name the record holds. */
  readonly name: string;
  /** Runs in the record's transaction, on its `trx`: a store inside the database writes the bytes here. */
  keep(trx: Queryable): Promise<void>;
  /** After a transaction that did not record the photo (it refused, or failed): gives back what `stage` kept. */
  withdraw(): Promise<void>;
}

/**
 * Where attendance selfies are kept, by a name of the store's choosing that the attendance record
 * holds. The endpoint calls it the same way whatever keeps the bytes: `stage` before the record's
 * transaction, `keep` inside it, `withdraw` when no record came of it.
 */
export interface AttendancePhotoStore {
  /**
   * Takes the bytes for a record about to be written. Never inside a transaction: a folder writes
   * its file here, whole and durably, so no committed record can name a missing photo.
   */
  stage(bytes: Buffer): Promise<StagedPhoto>;
  /** The bytes kept under the name, or null when the store holds no photo of that name. */
  read(name: string): Promise<Buffer | null>;
  /** The name of every whole photo the store holds. */
  names(): Promise<string[]>;
  /** The names it holds that no attendance record names (kept, then the server stopped before the record). */
  unrecordedNames(): Promise<string[]>;
  /** Writes a crash cut short that still take room; they hold no photo. */
  unfinishedWrites(): Promise<string[]>;
  /**
   * Removes unfinished writes and unrecorded photos. Safe only while no marking can be between
   * keeping its photo and committing its record, so only a store that one server process owns
   * has it, and that process runs it before it listens.
   */
  readonly sweep?: () => Promise<SweepResult>;
}

/** Where attendance selfies live inside the data folder; never served to the web. */
export const attendancePhotoFolder = join('uploads', 'attendance');

/** A file being written ends so until it is renamed to its final name; the sweep removes any left over. */
export const temporaryFileSuffix = '.tmp';

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A name the folder could hold: no path of its own, and not one of a write under way. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && basename(name) === name && !name.includes('\\') && !name.endsWith(temporaryFileSuffix);
}

export interface RecordedFolderOptions {
  /** Relative to the data folder. */
  readonly folder: string;
  /** How the names `put` chooses end (".jpg"). */
  readonly suffix: string;
  /** Every file name (within the folder) that some record names. */
  readonly recordedNames: () => Iterable<string> | Promise<Iterable<string>>;
}

/**
 * A folder of the data folder whose files are named by database records, owner-only. A file is
 * written under a temporary name, reaches the disk, and only then takes its final name, so a crash
 * leaves either a temporary file or a whole file: the caller commits the record after `put` (or
 * `stage`) returns, and no record ever names a missing or partial file.
 */
export class RecordedFileFolder implements AttendancePhotoStore {
  private readonly path: string;

  private readonly folder: string;
  private readonly suffix: string;
  private readonly recordedNames: () => Iterable<string> | Promise<Iterable<string>>;

  constructor(
    private readonly dataDir: string,
    options: RecordedFolderOptions,
  ) {
    ({ folder: this.folder, suffix: this.suffix, recordedNames: this.recordedNames } = options);
    this.path = join(dataDir, this.folder);
  }

  async put(bytes: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}${this.suffix}`;
    const temporary = join(this.path, `${name}${temporaryFileSuffix}`);
    let handle: FileHandle;
    try {
      handle = await open(temporary, 'wx', privateFileMode);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // The first file of a data folder: make its folders, owner-only.
      await this.ensureFolders();
      handle = await open(temporary, 'wx', privateFileMode);
    }
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    await handle.close();
    await rename(temporary, join(this.path, name));
    await syncFolder(this.path);
    return name;
  }

  /** The file is whole and on the disk before this resolves; a refused or failed record takes it back out. */
  async stage(bytes: Buffer): Promise<StagedPhoto> {
    const name = await this.put(bytes);
    return { name, keep: async () => {}, withdraw: () => this.discard(name) };
  }

  async read(name: string): Promise<Buffer | null> {
    if (!isPlainName(name)) return null;
    try {
      return await readFile(join(this.path, name));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR') return null;
      throw error;
    }
  }

  async discard(name: string): Promise<void> {
    if (!isPlainName(name)) return;
    await unlink(join(this.path, name)).catch(() => undefined);
  }

  async names(): Promise<string[]> {
    return (await this.files()).filter((name) => !name.endsWith(temporaryFileSuffix));
  }

  async unrecordedNames(): Promise<string[]> {
    const names = await this.names();
    const recorded = new Set(await this.recordedNames());
    return names.filter((name) => !recorded.has(name));
  }

  async unfinishedWrites(): Promise<string[]> {
    return (await this.files()).filter((name) => name.endsWith(temporaryFileSuffix));
  }

  readonly sweep = async (): Promise<SweepResult> => {
    let temporaryFiles = 0;
    let unnamedFiles = 0;
    const files = await this.files();
    const recorded = new Set(await this.recordedNames());
    for (const name of files) {
      const temporary = name.endsWith(temporaryFileSuffix);
      if (!temporary && recorded.has(name)) continue;
      await unlink(join(this.path, name));
      if (temporary) temporaryFiles++;
      else unnamedFiles++;
    }
    return { temporaryFiles, unnamedFiles };
  };

  /** Every file of the folder, temporary ones too; none while the folder does not exist yet. */
  private async files(): Promise<string[]> {
    try {
      const entries = await readdir(this.path, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  private async ensureFolders(): Promise<void> {
    let folder = this.dataDir;
    for (const part of this.folder.split(/[\\/]/)) {
      folder = join(folder, part);
      await ensurePrivateFolder(folder);
    }
  }
}

/**
 * The attendance selfies of a data folder, in its `uploads/attendance` folder, named by the
 * attendance records of `data`: the store of a server alone on its SQLite database.
 */
export function folderAttendancePhotoStore(data: PortalDatabase, dataDir: string): RecordedFileFolder {
  return new RecordedFileFolder(dataDir, { folder: attendancePhotoFolder, suffix: '.jpg', recordedNames: () => recordedPhotoNames(data.db) });
}

/**
 * Attendance selfies in the database itself, each written in the transaction of the record that
 * names it: whichever server stops, and however, a photo and its record are committed together or
 * not at all. So there is no unfinished write and no unrecorded photo, and nothing to sweep, which
 * would not be safe anyway with other servers marking on the same database.
 */
export class DatabasePhotoStore implements AttendancePhotoStore {
  constructor(
    private readonly data: PortalDatabase,
    private readonly nowMs: () => number,
  ) {}

  async stage(bytes: Buffer): Promise<StagedPhoto> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    return {
      name,
      keep: async (trx) => {
        await trx.insertInto('attendance_photos').values({ name, bytes, stored_at_ms: this.nowMs() }).execute();
      },
      // A transaction that did not commit took the row with it.
      withdraw: async () => {},
    };
  }

  async read(name: string): Promise<Buffer | null> {
    const row = await this.data.db.selectFrom('attendance_photos').select('bytes').where('name', '=', name).executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }

  async names(): Promise<string[]> {
    const rows = await this.data.db.selectFrom('attendance_photos').select('name').orderBy('name').execute();
    return rows.map((row) => row.name);
  }

  async unrecordedNames(): Promise<string[]> {
    const rows = await this.data.db
      .selectFrom('attendance_photos as photo')
      .select('photo.name')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('attendance')
              .select('attendance.id')
              .where((inner) => inner.or([inner('attendance.check_in_photo', '=', inner.ref('photo.name')), inner('attendance.check_out_photo', '=', inner.ref('photo.name'))])),
          ),
        ),
      )
      .orderBy('photo.name')
      .execute();
    return rows.map((row) => row.name);
  }

  async unfinishedWrites(): Promise<string[]> {
    return [];
  }
}

/** Where this database's selfies go: beside SQLite, its data folder's; with PostgreSQL, the database. */
export function attendancePhotoStoreFor(data: PortalDatabase, dataDir: string, nowMs: () => number): AttendancePhotoStore {
  return data.engine === 'sqlite' ? folderAttendancePhotoStore(data, dataDir) : new DatabasePhotoStore(data, nowMs);
}
