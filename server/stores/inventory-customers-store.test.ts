/*
 * Checks on each engine how customers are registered, looked up and listed. The user name rule is
 * tested through the error that the database raises, recognised by uniqueViolation, both for
 * inserts one after another and for two at once. The listing's order is worked out in code rather
 * than by the engine, so one expected list serves them all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, openTestDatabase } from '../testing/test-databases';
import { addCustomer, customerById, customerList, type NewCustomer } from './inventory-customers-store';
import type { PortalDatabase } from './portal-database';
import { uniqueViolation } from './write-transaction';

describe.each(engines)('inventory customers store on %s', (engine) => {
  let data: PortalDatabase;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
  });
  afterEach(() => data.close());

  const customer = (name: string, username: string | null = null): NewCustomer => ({
    name,
    username,
    phone: '9800000000',
    email: `${name.split(' ')[0]!.toLowerCase()}@example.com`,
    address: 'Lalitpur',
    addedBy: null,
    createdAt: '2026-03-01 10:00:00',
  });
  // Turns a rejection into a value, so the error itself can be examined; a promise that fulfils
  // gives undefined.
  const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

  it('takes a user name once whatever its letter case; customers without one are many', async () => {
    const id = await addCustomer(data.db, customer('Hari Thapa', 'hari.t'));
    expect(await customerById(data.db, id)).toEqual({ id, name: 'Hari Thapa' });
    for (const taken of ['hari.t', 'HARI.T', 'Hari.T']) expect(uniqueViolation(await failure(addCustomer(data.db, customer('Another Hari', taken))))).toBe(true);
    await addCustomer(data.db, customer('Walk-in One'));
    await addCustomer(data.db, customer('Walk-in Two'));
    expect((await customerList(data.db, 100)).map((listed) => listed.username)).toEqual(['hari.t', null, null]);
    expect(await customerById(data.db, 9999)).toBeUndefined();
  });

  it('lists every customer by name whatever its case, then oldest first, with no e-mail or address', async () => {
    const names = ['bikash Karki', 'Ramesh', 'Anita Gurung', 'ram bahadur', 'anita gurung', 'Zed Cafe', 'Ám Store'];
    const ids: Record<string, number> = {};
    for (const name of names) ids[name] = await addCustomer(data.db, customer(name));
    const listed = await customerList(data.db, 100);
    // The two Anitas share the key "anita gurung", so the lower id goes first. "ram bahadur"
    // precedes "Ramesh" because a space sorts before "e", and "Á" is left as it is by the folding
    // and sorts after "z".
    expect(listed.map((listing) => listing.name)).toEqual(['Anita Gurung', 'anita gurung', 'bikash Karki', 'ram bahadur', 'Ramesh', 'Zed Cafe', 'Ám Store']);
    expect(listed[0]).toEqual({ id: ids['Anita Gurung'], name: 'Anita Gurung', username: null, phone: '9800000000' });
  });

  it('lets one of two registrations of a user name at the same moment through', async () => {
    // allSettled is needed since one insert has to fail; which of the two wins is left open.
    const outcomes = await Promise.allSettled([addCustomer(data.db, customer('Sunita', 'sunita.m')), addCustomer(data.db, customer('Sunita M', 'SUNITA.M'))]);
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome.status === 'rejected' && uniqueViolation(outcome.reason))).toHaveLength(1);
    expect(await customerList(data.db, 100)).toHaveLength(1);
  });
});
