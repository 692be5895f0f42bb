/*
 * Expects a first thumbnailUrls call on photos without thumbnails to return fewer URLs than names
 * and to hand one task to carryOn. Once that task is done, each photo must have a kept thumbnail
 * and a second call must return them all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { thumbnailUrls } from './photo-thumbnails';
import { thumbnailTally } from './stores/attendance-thumbnail-store';
import { seedCheckedInMembers } from './testing/console-seed';
import { startTestServer, type TestServer } from './testing/start-test-server';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

describe('thumbnails made on a first need', () => {
  it('are not waited for past the wait: the reply goes without them, and they are kept after', async () => {
    const seeded = await seedCheckedInMembers(t.server, { count: 3, date: '2026-03-18', thumbnails: 'none', checkOutEvery: 0 });
    const names = seeded.map((member) => member.checkInPhoto);
    // Holding the promises lets the test await the carried work itself instead of sleeping for a
    // guessed time.
    const carried: Promise<void>[] = [];
    const place = { data: t.server.data, attendancePhotos: t.server.attendancePhotos, nowMs: () => Date.now(), decodeBudgetMs: 30_000, carryOn: (task: () => Promise<void>) => void carried.push(task()) };
    const urls = await thumbnailUrls(place, names, 0);
    expect(urls.size).toBeLessThan(names.length);
    expect(carried).toHaveLength(1);
    await Promise.all(carried);
    expect((await thumbnailTally(t.server.data.db)).count).toBe(names.length);
    // Sorted on both sides, because the map's order need not be that of the names.
    expect([...(await thumbnailUrls(place, names, 0)).keys()].sort()).toEqual([...names].sort());
  });
});
