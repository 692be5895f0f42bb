/*
 * Runs the staff store against a test database: most tests once per engine, and one on the query
 * plan for SQLite alone. Accounts are made through `add`, which derives the stored values from the
 * user name so that expected rows can be written out in full. Much of it concerns user names,
 * which are kept as written but matched without regard to case, and writes that take effect only
 * while a stored value is still the expected one. Some tests set columns directly, to reach a
 * state without going through the store function for it.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, openTestDatabase } from '../testing/test-databases';
import type { PortalDatabase } from './portal-database';
import {
  accountsNamed,
  allStaff,
  insertStaff,
  memberStanding,
  passwordOf,
  recordReportedVersion,
  renameStaff,
  replacePasswordHash,
  setPasswordHashIfUnchanged,
  setStaffActive,
  staffById,
  staffByUsername,
  staffIdByUsername,
  uploadedProfilePhotoPaths,
  usernameTaken,
} from './staff-store';
import { uniqueViolation } from './write-transaction';

describe.each(engines)('staff store on %s', (engine) => {
  let data: PortalDatabase;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
  });
  afterEach(() => data.close());

  // Gives back insertStaff's promise of the new id, so a test can await the id or catch the
  // refusal of a duplicate name.
  const add = (username: string, extra: Partial<{ email: string; role: string }> = {}) =>
    insertStaff(data.db, {
      username,
      passwordHash: `hash-of-${username}`,
      name: `Name of ${username}`,
      designation: null,
      role: extra.role ?? 'Staff',
      email: extra.email ?? null,
      createdAt: '2026-03-18 09:15:00',
    });

  it('finds an account by its user name in any letter case, and answers with the stored one', async () => {
    const id = await add('Sita.G', { email: 'sita@orventa.example' });
    for (const typed of ['Sita.G', 'sita.g', 'SITA.G']) {
      // toEqual compares the whole account, so a field added to what staffByUsername returns has
      // to be added here as well.
      expect(await staffByUsername(data.db, typed)).toEqual({
        id,
        username: 'Sita.G',
        passwordHash: 'hash-of-Sita.G',
        name: 'Name of Sita.G',
        designation: null,
        role: 'Staff',
        email: 'sita@orventa.example',
        profilePhoto: null,
        createdAt: '2026-03-18 09:15:00',
        passwordChanges: 0,
        active: true,
      });
    }
    // Deactivation is read with the account, so the sign-in that checks the password sees it too.
    await data.db.updateTable('staff').set({ active: 0 }).where('id', '=', id).execute();
    expect((await staffByUsername(data.db, 'sita.g'))?.active).toBe(false);
    // The start of a name is not enough: 'sita' does not find 'Sita.G'.
    expect(await staffIdByUsername(data.db, 'sita')).toBeUndefined();
    // In an SQL LIKE pattern the underscore stands for any one character, so 'Sita_G' would find
    // 'Sita.G' if the name were matched as a pattern.
    expect(await staffIdByUsername(data.db, 'Sita_G')).toBeUndefined();
  });

  it('refuses a second spelling of a user name, and a rename onto one; usernameTaken sees every case', async () => {
    const sita = await add('sita');
    const hari = await add('hari');
    // The catch turns the refusal into a value to inspect. Had the insert gone through, `refusal`
    // would hold an id and not an error.
    const refusal = await add('SITA').catch((error: unknown) => error);
    expect(uniqueViolation(refusal)).toBe(true);
    expect(uniqueViolation(await renameStaff(data.db, hari, 'Sita').catch((error: unknown) => error))).toBe(true);

    expect(await usernameTaken(data.db, 'SiTa')).toBe(true);
    // The id passed last is left out of the search, so members may respell their own name; with
    // hari's id the same name is still taken by sita.
    expect(await usernameTaken(data.db, 'SITA', sita)).toBe(false);
    expect(await usernameTaken(data.db, 'SITA', hari)).toBe(true);
    // The unique index compares the row with other rows only, so a change of case in a member's
    // own name passes.
    await renameStaff(data.db, sita, 'Sita');
    expect(await staffIdByUsername(data.db, 'sita')).toBe(sita);
    expect((await staffByUsername(data.db, 'sita'))?.username).toBe('Sita');
  });

  it('in a database from before unique names, the exact spelling wins and another names no one', async () => {
    // What a data folder from before the rule holds: no index of names without case.
    await sql`DROP INDEX staff_username_nocase`.execute(data.db);
    // With the index dropped, two names that differ only in case can both be stored.
    const upper = await add('Ram');
    const lower = await add('ram');
    const other = await add('hari');
    // 'Ram' and 'ram' each have an exact match. 'RAM' has none and fits both accounts without
    // case, so it finds neither rather than picking one.
    expect([await staffIdByUsername(data.db, 'Ram'), await staffIdByUsername(data.db, 'ram'), await staffIdByUsername(data.db, 'RAM')]).toEqual([
      upper,
      lower,
      undefined,
    ]);
    // No exact match here either, but only one account fits without case, so it is found.
    expect(await staffIdByUsername(data.db, 'HARI')).toBe(other);
  });

  it('lists every account by its user name as written, the same on both engines', async () => {
    for (const name of ['sita', 'Zed', 'admin', 'Bina', 'demo']) await add(name, { email: `${name}@orventa.example` });
    const listed = await allStaff(data.db);
    // Capitals come before small letters, as in the order of their character codes: B, Z, a, d, s.
    // A language-aware collation would put 'admin' first, and the engines could then differ.
    expect(listed.map((row) => row.username)).toEqual(['Bina', 'Zed', 'admin', 'demo', 'sita']);
    // The id is the database's choice, so any number will do. The comparison is otherwise exact: a
    // password hash in the list would fail it.
    expect(listed[0]).toEqual({
      id: expect.any(Number),
      username: 'Bina',
      name: 'Name of Bina',
      designation: null,
      role: 'Staff',
      email: 'Bina@orventa.example',
      active: true,
      createdAt: '2026-03-18 09:15:00',
      reportedVersion: null,
    });
  });

  it('deactivates and reactivates an account, and every read of it says so', async () => {
    const id = await add('sita');
    const other = await add('hari');
    await setStaffActive(data.db, id, false);
    expect((await staffByUsername(data.db, 'sita'))?.active).toBe(false);
    expect(await staffById(data.db, id)).toEqual({ id, username: 'sita', name: 'Name of sita', email: null, role: 'Staff', active: false });
    // The list keeps deactivated accounts and marks them, so callers that want only active members
    // have to filter.
    expect((await allStaff(data.db)).map((row) => [row.username, row.active])).toEqual([
      ['hari', true],
      ['sita', false],
    ]);
    await setStaffActive(data.db, id, true);
    expect((await staffById(data.db, id))?.active).toBe(true);
    // The other account shows that the update is limited to the id it was given.
    expect((await staffById(data.db, other))?.active).toBe(true);
    expect(await staffById(data.db, other + 100)).toBeUndefined();
  });

  it('records a reported app version only when it differs or its last sighting is stale', async () => {
    const id = await add('sita');
    const other = await add('hari');
    // `staleBefore` is the bound for the last stored sighting: the same version is written again
    // only if that sighting is at or before it. The result says whether anything was written.
    const report = (code: number, name: string, seenAt: string, staleBefore: string) => recordReportedVersion(data.db, id, { code, name, seenAt }, staleBefore);
    const stored = async () => (await allStaff(data.db)).find((row) => row.id === id)?.reportedVersion;

    // Nothing was stored yet, which counts as a different version.
    expect(await report(9, '1.0.8', '2026-03-18 09:00:00', '2026-03-18 08:00:00')).toBe(true);
    expect(await stored()).toEqual({ code: 9, name: '1.0.8', seenAt: '2026-03-18 09:00:00' });
    // Within the hour the same version is not written again; a sighting exactly as old as the bound is.
    expect(await report(9, '1.0.8', '2026-03-18 09:59:59', '2026-03-18 08:59:59')).toBe(false);
    // The skipped report leaves the sighting at 09:00:00, so staleness is measured from the last
    // write, not the last report.
    expect(await stored()).toEqual({ code: 9, name: '1.0.8', seenAt: '2026-03-18 09:00:00' });
    // Stored sighting and bound are both 09:00:00: the limit is inclusive.
    expect(await report(9, '1.0.8', '2026-03-18 10:00:00', '2026-03-18 09:00:00')).toBe(true);
    // A new code or a new name is written at once.
    expect(await report(10, '1.0.8', '2026-03-18 10:00:05', '2026-03-18 09:00:05')).toBe(true);
    // The code is the same and the last sighting, 10:00:05, is well after the bound, so the new
    // name alone causes this write.
    expect(await report(10, '1.0.9', '2026-03-18 10:00:06', '2026-03-18 09:00:06')).toBe(true);
    expect(await stored()).toEqual({ code: 10, name: '1.0.9', seenAt: '2026-03-18 10:00:06' });
    expect((await allStaff(data.db)).find((row) => row.id === other)?.reportedVersion).toBeNull();
  });

  it('changes a password only over the hash or the count it was checked against', async () => {
    const id = await add('demo');
    expect(await passwordOf(data.db, id)).toEqual({ passwordHash: 'hash-of-demo', passwordChanges: 0 });
    // A rehash after a sign-in loses to a change that landed meanwhile.
    await replacePasswordHash(data.db, id, 'an-older-hash', 'rehashed');
    // The expected hash did not match, so nothing was written. The call's result is not looked at;
    // reading the hash back is what tells.
    expect((await passwordOf(data.db, id))?.passwordHash).toBe('hash-of-demo');
    await replacePasswordHash(data.db, id, 'hash-of-demo', 'rehashed');
    expect((await passwordOf(data.db, id))?.passwordHash).toBe('rehashed');

    // The stored count is 0, so a password checked at count 1 changes nothing.
    expect(await setPasswordHashIfUnchanged(data.db, id, 'changed', 1)).toBe(false);
    expect(await setPasswordHashIfUnchanged(data.db, id, 'changed', 0)).toBe(true);
    // The new hash leaves the count at 0. Moving it on is the work of endAllSessions in the
    // session store, without which sessions issued earlier still match.
    expect(await passwordOf(data.db, id)).toEqual({ passwordHash: 'changed', passwordChanges: 0 });
    expect(await passwordOf(data.db, id + 1)).toBeUndefined();
  });

  it('names the profile photos in the uploads, by their stored path', async () => {
    // Writes the column directly, so any path can be stored. Account 'd' is never set and stands
    // for a member without a photo.
    const set = (username: string, photo: string | null) => data.db.updateTable('staff').set({ profile_photo: photo }).where('username', '=', username).execute();
    for (const name of ['a', 'b', 'c', 'd']) await add(name);
    await set('a', 'uploads/profile/a.png');
    await set('b', 'https://cdn.example/b.png');
    // SQLite's LIKE ignores the case of ASCII letters, so a plain LIKE on the prefix would list
    // this path there; the expected result has only the lower-case one.
    await set('c', 'UPLOADS/PROFILE/c.png');
    expect(await uploadedProfilePhotoPaths(data.db)).toEqual(['uploads/profile/a.png']);
  });

  it("tells a member's role and whether they are active, for work handed to them", async () => {
    const staff = await add('ram');
    const manager = await add('hari', { role: 'Admin' });
    await data.db.updateTable('staff').set({ active: 0 }).where('id', '=', staff).execute();
    // A deactivated member is still returned, with `active` false; undefined is kept for an id
    // that has no account.
    expect(await memberStanding(data.db, staff)).toEqual({ username: 'ram', role: 'Staff', active: false });
    expect(await memberStanding(data.db, manager)).toEqual({ username: 'hari', role: 'Admin', active: true });
    expect(await memberStanding(data.db, manager + 100)).toBeUndefined();
  });
});

// Kept apart from the suite above because EXPLAIN QUERY PLAN is SQLite's own syntax. The hooks
// there do not reach this block, so the test opens its database and closes it in `finally`, even
// when the expectation fails.
describe('staff store on sqlite, its plan', () => {
  it('finds a user name in any letter case through an index, not a scan of every account', async () => {
    const data = await openTestDatabase('sqlite');
    try {
      // Compiling gives the SQL and its parameters without running it, so the plan is that of the
      // store's own query and not of a copy.
      const query = accountsNamed(data.db, 'Demo').compile();
      const plan = await data.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
      // SQLite writes SEARCH when it looks rows up through an index and SCAN when it walks the
      // table. Naming the index also catches a query whose expression no longer fits it.
      expect(plan.rows.map((step) => step.detail).join('\n')).toMatch(/SEARCH staff USING INDEX staff_username_lower/);
    } finally {
      await data.close();
    }
  });
});
