/*
 * Runs the publishing and reading of app versions against a database of each engine, so both have
 * to give the same answers. Each test opens its own database and closes it afterwards. Versions go
 * in through publishAppVersion, which takes the whole `data` because it opens a transaction, and
 * come back through the two readers, which need only `data.db`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, openTestDatabase } from '../testing/test-databases';
import type { PortalDatabase } from './portal-database';
import { latestVersion, publishAppVersion, publishedVersions } from './version-store';

describe.each(engines)('version store on %s', (engine) => {
  let data: PortalDatabase;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
  });
  afterEach(() => data.close());

  // `extra` is spread last, so it overrides the defaults: version(9) is named "1.0.9", not forced
  // and without a changelog.
  const version = (code: number, extra: Partial<{ forceUpdate: boolean; changelog: string | null }> = {}) => ({
    code,
    name: `1.0.${code}`,
    apkUrl: `https://example.org/app-${code}.apk`,
    forceUpdate: false,
    changelog: null,
    ...extra,
  });

  it('offers the highest code, whatever the order of publishing', async () => {
    expect(await latestVersion(data.db)).toBeUndefined();
    expect(await publishAppVersion(data, version(12, { forceUpdate: true, changelog: 'Fixes' }), '2026-03-18 09:00:00')).toEqual({ replaced: false, highestCode: 12 });
    // Code 9 is new, so nothing is replaced, and the maximum is taken over the whole table after
    // the insert: still 12.
    expect(await publishAppVersion(data, version(9), '2026-03-18 09:01:00')).toEqual({ replaced: false, highestCode: 12 });
    expect(await latestVersion(data.db)).toEqual({ ...version(12), forceUpdate: true, changelog: 'Fixes' });
  });

  it('replaces a version of the same code', async () => {
    await publishAppVersion(data, version(12, { forceUpdate: true }), '2026-03-18 09:00:00');
    expect(await publishAppVersion(data, { ...version(12), name: '1.0.12b' }, '2026-03-18 09:05:00')).toEqual({ replaced: true, highestCode: 12 });
    // Replacing overwrites every column but the code, so the forced flag of the first publishing
    // is gone too.
    expect(await latestVersion(data.db)).toEqual({ ...version(12), name: '1.0.12b' });
  });

  it('lists every published version, the highest code first, with when it was published', async () => {
    expect(await publishedVersions(data.db)).toEqual([]);
    await publishAppVersion(data, version(9), '2026-03-01 10:00:00');
    await publishAppVersion(data, version(12, { forceUpdate: true, changelog: 'Fixes' }), '2026-03-02 10:00:00');
    // Published last yet listed in the middle: codes sort as numbers, neither by time nor as text,
    // which would put 9 first.
    await publishAppVersion(data, version(10), '2026-03-03 10:00:00');
    expect(await publishedVersions(data.db)).toEqual([
      { ...version(12, { forceUpdate: true, changelog: 'Fixes' }), publishedAt: '2026-03-02 10:00:00' },
      { ...version(10), publishedAt: '2026-03-03 10:00:00' },
      { ...version(9), publishedAt: '2026-03-01 10:00:00' },
    ]);
  });
});
