/*
 * Copies a SQLite test database into a PostgreSQL one and checks what the target holds afterwards.
 * Both databases are opened anew for each test, and the selfies come from a readPhoto function
 * given by the test, so a missing file or a failed read can be staged without a folder. Comparing
 * the target's rows before and after shows that a failed or refused copy changed nothing.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { openTestDatabase } from '../testing/test-databases';
import { allRows } from './all-rows';
import { copiedTables, copyToPostgres, TargetNotEmptyError, type PhotoFile } from './copy-to-postgres';
import type { PortalDatabase } from './portal-database';

let source: PortalDatabase;
let target: PortalDatabase;
beforeEach(async () => {
  [source, target] = await Promise.all([openTestDatabase('sqlite'), openTestDatabase('postgres')]);
});
afterEach(() => Promise.all([source.close(), target.close()]));

/**
 * Kysely's own bookkeeping tables are not among the copied tables, so they are left out of every
 * comparison.
 */
const migrationTables = ['kysely_migration', 'kysely_migration_lock'];
const dataRows = async (data: PortalDatabase) => Object.fromEntries(Object.entries(await allRows(data)).filter(([table]) => !migrationTables.includes(table)));

async function memberWithSelfies(photoNames: readonly string[]): Promise<number> {
  const [staffId] = await addAccounts(source, 'demo');
  // An insert with an empty list of rows is not valid SQL, so a member without selfies gets no
  // attendance at all.
  if (photoNames.length === 0) return staffId!;
  // Each photo gets its own day, from 2026-03-10 on, because a member has one record a day.
  await source.db
    .insertInto('attendance')
    .values(photoNames.map((name, day) => ({ staff_id: staffId!, date: `2026-03-${String(day + 10)}`, status: 'Present', check_in: '09:00:00', check_in_photo: name })))
    .execute();
  return staffId!;
}

const photo = (name: string): PhotoFile => ({ bytes: Buffer.from(`jpeg of ${name}`), storedAtMs: 1_773_800_000_000 });

// A migration that adds a table must add it to the copy too, or a moved branch would lose it.
it('copies every table of the schema, each after the tables it refers to', async () => {
  expect(copiedTables.map(({ table }) => table).sort()).toEqual(Object.keys(await dataRows(target)).sort());
});

it('leaves the target empty when the copy fails part-way, so it can be run again', async () => {
  await memberWithSelfies(['a.jpg', 'b.jpg', 'c.jpg']);
  const empty = await dataRows(target);
  let reads = 0;
  const failing = async (name: string) => {
    // Photo names are read in sorted order, so the failure comes at b.jpg. The staff and
    // attendance rows are already inserted in the open transaction by then, and only its rollback
    // can remove them.
    if (++reads === 2) throw new Error('disk read error');
    return photo(name);
  };
  await expect(copyToPostgres({ data: source, readPhoto: failing }, target)).rejects.toThrow('disk read error');
  expect(await dataRows(target)).toEqual(empty);

  // The second run uses the same target, which works only if the first left no rows. Of three
  // recorded names b.jpg has no file, so it is reported as missing and two photos are counted.
  const report = await copyToPostgres({ data: source, readPhoto: async (name) => (name === 'b.jpg' ? null : photo(name)) }, target);
  expect(report.missingPhotos).toEqual(['b.jpg']);
  expect(report.counts.filter(({ rows }) => rows > 0)).toEqual([
    { table: 'staff', rows: 1 },
    { table: 'attendance', rows: 3 },
    { table: 'attendance_photos', rows: 2 },
  ]);
  const photos = await target.db.selectFrom('attendance_photos').select(['name', 'bytes', 'stored_at_ms']).orderBy('name').execute();
  expect(photos.map(({ name, bytes, stored_at_ms }) => [name, Buffer.from(bytes).toString(), stored_at_ms])).toEqual([
    ['a.jpg', 'jpeg of a.jpg', 1_773_800_000_000],
    ['c.jpg', 'jpeg of c.jpg', 1_773_800_000_000],
  ]);
});

it('refuses a target that holds any row, and changes nothing there', async () => {
  await memberWithSelfies([]);
  await target.db.insertInto('app_versions').values({ version_code: 10, version_name: '1.0.9', apk_url: 'https://x.example/a.apk', published_at: '2026-03-01 09:00:00' }).execute();
  const before = await dataRows(target);
  // Turns the rejection into a value so that its holding list can be read; a copy that went
  // through would give a report and fail the next check.
  const refused = await copyToPostgres({ data: source, readPhoto: async (name) => photo(name) }, target).catch((error: unknown) => error);
  expect(refused).toBeInstanceOf(TargetNotEmptyError);
  expect((refused as TargetNotEmptyError).holding).toEqual([{ table: 'app_versions', rows: 1 }]);
  expect(await dataRows(target)).toEqual(before);
});
