/*
 * Runs the thumbnail store against each test engine, on a database opened afresh for every test.
 * Keeping, looking up and tallying are checked against one another, so a refused second write has
 * to leave both the bytes and the tally as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, openTestDatabase } from '../testing/test-databases';
import { keepThumbnail, thumbnailsNamed, thumbnailTally } from './attendance-thumbnail-store';
import type { PortalDatabase } from './portal-database';

describe.each(engines)('attendance thumbnail store on %s', (engine) => {
  let data: PortalDatabase;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
  });
  afterEach(() => data.close());

  it('keeps the first thumbnail of a name and finds each by its name, bytes whole', async () => {
    // The zero byte and the bytes above 0x7f would not survive being stored as text.
    const first = Buffer.from([0xff, 0xd8, 0, 1, 0xff, 0xd9]);
    expect(await thumbnailTally(data.db)).toEqual({ count: 0, latestMadeAtMs: null });
    expect(await keepThumbnail(data.db, 'a.jpg', first, 1000)).toBe(true);
    expect(await keepThumbnail(data.db, 'a.jpg', Buffer.from([9, 9]), 2000)).toBe(false);
    expect(await keepThumbnail(data.db, 'b.jpg', Buffer.from([7]), 3000)).toBe(true);
    const found = await thumbnailsNamed(data.db, ['a.jpg', 'missing.jpg', 'b.jpg', 'a.jpg']);
    expect([...found.entries()].sort()).toEqual([
      ['a.jpg', first],
      ['b.jpg', Buffer.from([7])],
    ]);
    expect(await thumbnailTally(data.db)).toEqual({ count: 2, latestMadeAtMs: 3000 });
  });

  it('looks up more names than one statement takes', async () => {
    // At 500 names a statement, 1201 names take three: 500, 500 and 201. The thirteen kept names,
    // 0 to 1200 by hundreds, fall in all three, so a skipped slice would show.
    const names = Array.from({ length: 1201 }, (_, index) => `${index}.jpg`);
    for (const name of names.filter((_, index) => index % 100 === 0)) await keepThumbnail(data.db, name, Buffer.from(name), 1);
    const found = await thumbnailsNamed(data.db, names);
    expect([...found.keys()].sort()).toEqual(names.filter((_, index) => index % 100 === 0).sort());
    expect(await thumbnailsNamed(data.db, [])).toEqual(new Map());
  });
});
