import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, openTestDatabase } from '../testing/test-databases';
import type { PortalDatabase } from './portal-database';
import { takeFromBudget } from './request-budget-store';

describe.each(engines)('request budget store on %s', (engine) => {
  let data: PortalDatabase;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
  });
  afterEach(() => data.close());

  const budget = { kind: 'test-budget', limit: 3, windowMs: 60_000 };

  it('lets a key make its limit of requests in a window that starts with its first, then says how long to wait', async () => {
    const taken = [];
    for (const at of [1000, 2000, 3000, 4000, 30_000]) taken.push(await takeFromBudget(data.db, budget, 'a', at));
    expect(taken).toEqual([0, 0, 0, 57_000, 31_000]);
    // Other keys and other kinds have budgets of their own.
    expect(await takeFromBudget(data.db, budget, 'b', 30_000)).toBe(0);
    expect(await takeFromBudget(data.db, { ...budget, kind: 'other' }, 'a', 30_000)).toBe(0);
    // A new window once the first is over.
    expect(await takeFromBudget(data.db, budget, 'a', 61_000)).toBe(0);
    expect(await takeFromBudget(data.db, budget, 'a', 62_000)).toBe(0);
  });

  it('counts every one of many requests at once', async () => {
    const waits = await Promise.all(Array.from({ length: 10 }, () => takeFromBudget(data.db, budget, 'a', 1000)));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
    expect(waits.filter((wait) => wait === 60_000)).toHaveLength(7);
  });

  it('forgets keys whose window is over', async () => {
    for (let index = 0; index < 20; index++) await takeFromBudget(data.db, budget, `made-up-${index}`, 1000);
    await takeFromBudget(data.db, budget, 'a', 61_000);
    expect(await data.db.selectFrom('request_budgets').select('key').execute()).toEqual([{ key: 'a' }]);
  });
});
