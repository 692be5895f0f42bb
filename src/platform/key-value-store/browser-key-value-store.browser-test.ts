/*
 * Runs the shared store contract against the browser's real localStorage, then checks the prefix,
 * the skipping of unreadable items and the exact text written.
 */
import { beforeEach, expect, it } from 'vitest';
import { BrowserKeyValueStore } from './browser-key-value-store';
import { keyValueStoreContract } from './key-value-store-contract';

beforeEach(() => {
  // The cases share one storage area and one prefix, so an entry left by one would turn up in the
  // next one's loadAll.
  localStorage.clear();
});

keyValueStoreContract('BrowserKeyValueStore', () => new BrowserKeyValueStore('contract.', localStorage));

it('keeps to its prefix, skips items it cannot read, and is read again by a new store', async () => {
  localStorage.setItem('other.userId', JSON.stringify({ t: 's', v: 'not ours' }));
  localStorage.setItem('contract.broken', '{not json');
  localStorage.setItem('contract.mistyped', JSON.stringify({ t: 'i', v: 'seven' }));
  localStorage.setItem('contract.userId', JSON.stringify({ t: 's', v: '42' }));
  await new BrowserKeyValueStore('contract.', localStorage).set('isLoggedIn', true);
  expect(localStorage.getItem('contract.isLoggedIn')).toBe('{"t":"b","v":true}');
  expect(await new BrowserKeyValueStore('contract.', localStorage).loadAll()).toEqual(
    new Map<string, unknown>([
      ['userId', '42'],
      ['isLoggedIn', true],
    ]),
  );
});
