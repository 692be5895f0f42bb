import { describe, expect, it } from 'vitest';
import { prefetchViews, type IdleScheduler } from './idle-prefetch';

describe('prefetchViews', () => {
  it('fetches one view per idle moment, each after the requests have settled, past a failing one', async () => {
    const events: string[] = [];
    const idleSteps: (() => void)[] = [];
    const idle: IdleScheduler = (step) => {
      events.push('idle asked');
      idleSteps.push(step);
    };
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

    const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    for (let step = 0; step < 3; step++) {
      await flush();
      // Nothing is fetched while a request is under way, nor before the page is idle.
      expect(events.at(-1)).toBe('quiet asked');
      settle();
      await flush();
      expect(events.at(-1)).toBe('idle asked');
      idleSteps.shift()!();
    }
    await done;
    expect(events.filter((event) => event.startsWith('fetch'))).toEqual(['fetch menu', 'fetch dialog', 'fetch history']);
  });
});
