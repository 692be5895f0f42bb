/*
 * Tests the two ways of keeping attendance photos. The first group drives a file folder directly,
 * with a set in memory deciding which names count as recorded. The second takes whichever store
 * the engine gets and runs photos through stage, keep and withdraw around real attendance records.
 * The engines differ in what is left when a record fails or never comes: a staged file is on the
 * disk before the transaction, while a database row exists only if it commits.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import { makeJpeg } from '../testing/test-photos';
import { attendancePhotoFolder, attendancePhotoStoreFor, RecordedFileFolder, temporaryFileSuffix, type AttendancePhotoStore, type StagedPhoto } from './attendance-photo-store';
import { recordCheckIn } from './attendance-store';
import type { PortalDatabase } from './portal-database';
import { inWriteTransaction } from './write-transaction';

let dataDir: string;
/**
 * The store asks for this set on every check, so a name added in the middle of a test counts as
 * recorded from then on.
 */
let recorded: Set<string>;
let store: RecordedFileFolder;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'portal-photos-'));
  recorded = new Set();
  store = new RecordedFileFolder(dataDir, { folder: attendancePhotoFolder, suffix: '.jpg', recordedNames: () => recorded });
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that `statSync` reports along with the permissions: 0o100600
 * becomes 0o600.
 */
const mode = (path: string) => statSync(join(dataDir, path)).mode & 0o777;

describe('the photo folder', () => {
  it('holds nothing before its first photo, and makes no folder to say so', async () => {
    expect(await store.names()).toEqual([]);
    expect(await store.unfinishedWrites()).toEqual([]);
    // A well-formed name, so the null comes from the file not being found and not from the check
    // on names.
    expect(await store.read(`${'a'.repeat(32)}.jpg`)).toBeNull();
    expect(await store.sweep()).toEqual({ temporaryFiles: 0, unnamedFiles: 0 });
  });

  it('keeps the bytes whole under a fresh name, owner-only, with no temporary file left', async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 0xff, 0xd9]);
    const first = await store.put(bytes);
    const second = await store.put(bytes);
    // The same bytes are stored twice under two names, so a name comes from 16 random bytes (32
    // hex digits) and not from the content.
    expect([first, second]).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    expect(first).not.toBe(second);
    expect(await store.read(first)).toEqual(bytes);
    expect((await store.names()).sort()).toEqual([first, second].sort());
    expect(await store.unfinishedWrites()).toEqual([]);
    // Both levels of the folder are checked, because `put` makes them one by one when its first
    // open finds no folder.
    expect([mode('uploads'), mode(attendancePhotoFolder), mode(join(attendancePhotoFolder, first))]).toEqual([0o700, 0o700, 0o600]);
  });

  it('reads and discards only the names it holds, never a path out of the folder', async () => {
    const name = await store.put(Buffer.from('photo'));
    writeFileSync(join(dataDir, 'secret'), 'not a photo');
    // A left-over lies beside the whole photo of the same name, so the loop shows that neither
    // `read` nor `discard` touches a temporary file, even when given its exact name.
    writeFileSync(join(dataDir, attendancePhotoFolder, `${name}${temporaryFileSuffix}`), 'half a photo');
    // From `uploads/attendance`, '../../secret' leads to the file written above. The last name is
    // well formed but absent, so discarding it must pass quietly.
    for (const other of ['../../secret', '..', '', `${name}${temporaryFileSuffix}`, `${'c'.repeat(32)}.jpg`]) {
      expect(await store.read(other), other).toBeNull();
      await store.discard(other);
    }
    expect(statSync(join(dataDir, 'secret')).isFile()).toBe(true);
    expect(await store.unfinishedWrites()).toEqual([`${name}${temporaryFileSuffix}`]);
    await store.discard(name);
    expect(await store.read(name)).toBeNull();
    expect(await store.names()).toEqual([]);
  });

  it('tells the photos no record names, and the sweep removes them with the writes a crash cut short', async () => {
    const kept = await store.put(Buffer.from('recorded'));
    const orphan = await store.put(Buffer.from('no record'));
    recorded.add(kept);
    // Written straight into the folder, because a `put` that succeeds renames its temporary file
    // away.
    writeFileSync(join(dataDir, attendancePhotoFolder, `${'a'.repeat(32)}.jpg${temporaryFileSuffix}`), 'half a photo');
    // The temporary file is missing from this list although no record names it: only whole files
    // count as unrecorded.
    expect(await store.unrecordedNames()).toEqual([orphan]);

    expect(await store.sweep()).toEqual({ temporaryFiles: 1, unnamedFiles: 1 });
    expect(await store.names()).toEqual([kept]);
    expect(await store.unfinishedWrites()).toEqual([]);
    expect(await store.read(kept)).toEqual(Buffer.from('recorded'));
  });
});

describe.each(engines)('the attendance photo store on %s', (engine) => {
  let data: PortalDatabase;
  let photos: AttendancePhotoStore;
  let member: number;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    // The outer `beforeEach` runs first, so `dataDir` is already this test's own empty folder.
    photos = attendancePhotoStoreFor(data, dataDir, () => Date.parse('2026-03-18T03:30:00Z'));
    [member] = (await addAccounts(data, 'member')) as [number];
  });
  afterEach(() => data.close());

  const bytes = makeJpeg(60, 45);
  /** A check-in recording `name`, in one transaction with the photo's keeping; `fail` ends it in an error after both. */
  const recordWith = (photo: StagedPhoto, fail = false) =>
    inWriteTransaction(data, async (trx) => {
      // Record and photo share one `trx`, and the error comes after both writes, so a failure has
      // to undo both where both are rows.
      await recordCheckIn(trx, member, '2026-03-18', 'Present', { time: '09:15:00', photo: photo.name, location: 'here', device: 'phone' });
      await photo.keep(trx);
      if (fail) throw new Error('the record failed');
    });

  it('keeps a photo with its record, whole, under a fresh name', async () => {
    const photo = await photos.stage(bytes);
    expect(photo.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // This second photo is staged and then left alone. In a folder its file stays, which is why
    // the names are checked below with `toContain` and not for equality.
    expect((await photos.stage(bytes)).name).not.toBe(photo.name);
    await recordWith(photo);
    expect(await photos.read(photo.name)).toEqual(bytes);
    expect(await photos.names()).toContain(photo.name);
    expect(await photos.read(`${'b'.repeat(32)}.jpg`)).toBeNull();
    expect(await photos.unfinishedWrites()).toEqual([]);
  });

  it('holds no photo of a record that failed once the photo is withdrawn; in the database, none even before', async () => {
    const photo = await photos.stage(bytes);
    await expect(recordWith(photo, true)).rejects.toThrow('the record failed');
    // The rollback took the PostgreSQL row with it, but the file was written by `stage`, outside
    // the transaction, and stays until `withdraw` removes it.
    expect(await photos.names()).toEqual(engine === 'postgres' ? [] : [photo.name]);
    await photo.withdraw();
    expect(await photos.names()).toEqual([]);
    expect(await photos.read(photo.name)).toBeNull();
  });

  it('after a stop between a photo and its record: a file the sweep removes, or, in the database, nothing', async () => {
    const recorded = await photos.stage(bytes);
    await recordWith(recorded);
    // Staged but neither kept nor withdrawn, which is the state a server leaves when it stops
    // before the record's transaction.
    const cutOff = await photos.stage(bytes);
    if (engine === 'sqlite') {
      expect(await photos.unrecordedNames()).toEqual([cutOff.name]);
      expect(await photos.sweep?.()).toEqual({ temporaryFiles: 0, unnamedFiles: 1 });
    } else {
      // Several servers may share the database, so it has no sweep, and needs none.
      expect(photos.sweep).toBeUndefined();
    }
    // From here both engines must agree: only the recorded photo is left, whether by the sweep or
    // because the other was never written.
    expect(await photos.unrecordedNames()).toEqual([]);
    expect(await photos.names()).toEqual([recorded.name]);
  });
});
