/*
 * Runs the marking holds against a database of each engine, opened anew for every test. Time is a
 * plain argument counted from `t0`, so a hold runs out without waiting. Each test claims the
 * member's place, then renews, releases or outlasts it, and learns who holds it from whether the
 * next claim returns a holder or undefined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import { claimMarking, markingHoldMs, releaseMarking, renewMarking } from './attendance-marking-store';
import type { PortalDatabase } from './portal-database';

describe.each(engines)('marking holds on %s', (engine) => {
  let data: PortalDatabase;
  let member: number;
  let colleague: number;
  const t0 = Date.parse('2026-03-18T03:30:00Z');
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    [member, colleague] = (await addAccounts(data, 'member', 'colleague')) as [number, number];
  });
  afterEach(() => data.close());

  it('gives a member one place at a time, each member their own', async () => {
    const holder = await claimMarking(data.db, member, t0);
    expect(holder).toMatch(/^[0-9a-f]{24}$/);
    expect(await claimMarking(data.db, member, t0 + 1000)).toBeUndefined();
    expect(await claimMarking(data.db, colleague, t0 + 1000)).toBeDefined();
    await releaseMarking(data.db, member, holder!);
    expect(await claimMarking(data.db, member, t0 + 2000)).toBeDefined();
  });

  it('frees a place whose hold ran out, and an old holder then frees nothing and renews nothing', async () => {
    const stale = (await claimMarking(data.db, member, t0))!;
    // The hold ends at t0 + 30,000 and may be taken once that is `<=` now: refused at 29,999,
    // granted at 30,000.
    expect(await claimMarking(data.db, member, t0 + markingHoldMs - 1)).toBeUndefined();
    const fresh = (await claimMarking(data.db, member, t0 + markingHoldMs))!;
    expect(fresh).not.toBe(stale);

    await renewMarking(data.db, member, stale, t0 + markingHoldMs + 10_000);
    await releaseMarking(data.db, member, stale);
    // The fresh hold ends at t0 + 60,000. Had the stale release worked, this claim at 59,999 would
    // succeed; had the stale renewal worked, the end would be 70,000 and the claim at 60,000 would
    // fail.
    expect(await claimMarking(data.db, member, t0 + 2 * markingHoldMs - 1)).toBeUndefined();
    expect(await claimMarking(data.db, member, t0 + 2 * markingHoldMs)).toBeDefined();
  });

  it('moves the hold on from a renewal', async () => {
    const holder = (await claimMarking(data.db, member, t0))!;
    await renewMarking(data.db, member, holder, t0 + 20_000);
    // The renewal moved the end from t0 + 30,000 to t0 + 50,000.
    expect(await claimMarking(data.db, member, t0 + markingHoldMs)).toBeUndefined();
    expect(await claimMarking(data.db, member, t0 + 20_000 + markingHoldMs)).toBeDefined();
  });

  it('gives the place to one of many claims at once', async () => {
    const claims = await Promise.all(Array.from({ length: 10 }, () => claimMarking(data.db, member, t0)));
    // The winner's hold ends after `t0`, so the other nine, claiming at `t0`, find nothing expired
    // to take over.
    expect(claims.filter((holder) => holder !== undefined)).toHaveLength(1);
  });
});
