/*
 * Runs the prefetcher with hand-held fakes: the idle scheduler and the quiet check, or the views'
 * own fetches, finish only when a test releases them. The first suite logs every call to one list
 * and so proves the order of a single run. The second overlaps two runs and checks when a waiter
 * is released, which depends on counters kept at module level.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchViews, type IdleScheduler } from './idle-prefetch';

describe('prefetchViews', () => {
  it('fetches one view per idle moment, each after the requests have settled, past a failing one', async () => {
    const events: string[] = [];
    const idleSteps: (() => void)[] = [];
    const idle: IdleScheduler = (step) => {
      events.push('idle asked');
      idleSteps.push(step);
    };
    // Each quiet call replaces this, so settle() releases the latest call only.
    let settle: () => void = () => {};
    const quiet = () => {
      events.push('quiet asked');
      return new Promise<void>((resolve) => (settle = resolve));
    };
    const view = (name: string, fails = false) => ({
      preload: () => {
        events.push(`fetch ${name}`);
        return fails ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
      },
    });
    const done = prefetchViews([view('menu'), view('dialog', true), view('history')], quiet, idle);

    // A timer fires after the pending promise callbacks, so the run has gone as far as it can
    // without a release.
    const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    for (let step = 0; step < 3; step++) {
      await flush();
      // Nothing is fetched while a request is under way, nor before the page is idle.
      expect(events.at(-1)).toBe('quiet asked');
      settle();
      await flush();
      expect(events.at(-1)).toBe('idle asked');
      // The fetch starts in a later microtask; the next round's flush, or the final await, lets it
      // happen.
      idleSteps.shift()!();
    }
    await done;
    expect(events.filter((event) => event.startsWith('fetch'))).toEqual(['fetch menu', 'fetch dialog', 'fetch history']);
  });
});

describe('whenPrefetched', () => {
  it('waits for the first prefetch and for every one running beside it, then answers at once', async () => {
    // A fresh copy of the module: a page load, where nothing has been prefetched yet.
    vi.resetModules();
    const { prefetchViews, whenPrefetched } = await import('./idle-prefetch');
    let prefetched = false;
    void whenPrefetched().then(() => (prefetched = true));
    const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    // After the first flush this holds two releases, the first run's and the second run's first
    // view. The third appears only once the second is released, hence the flush between the last
    // two shifts.
    const held: (() => void)[] = [];
    const heldView = { preload: () => new Promise<void>((resolve) => held.push(resolve)) };
    const now: IdleScheduler = (step) => step();
    const quiet = () => Promise.resolve();
    const first = prefetchViews([heldView], quiet, now);
    const second = prefetchViews([heldView, heldView], quiet, now);
    await flush();
    expect(prefetched).toBe(false);
    held.shift()!();
    await first;
    await flush();
    // One prefetch is still fetching: the link is not the worker's yet.
    expect(prefetched).toBe(false);
    held.shift()!();
    await flush();
    held.shift()!();
    await second;
    await flush();
    expect(prefetched).toBe(true);
    await expect(whenPrefetched()).resolves.toBeUndefined();
  });
});
