/*
 * Drives the queue on fake timers, so its 4-second steps run at once and can be checked to the
 * millisecond. Listeners get no argument; the tests read the message through `getSnapshot` or
 * `current`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarColour, SnackBarQueue } from './snack-bar-queue';
import { ThemeColour } from './theme-colour';

describe('SnackBarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time, each for 4 seconds, the next after the shown one has gone', () => {
    const queue = new SnackBarQueue();
    const seen: (string | null)[] = [];
    // Records null when the queue runs empty, since that change is announced too.
    queue.subscribe(() => seen.push(queue.getSnapshot()?.text ?? null));

    queue.show('Saved', SnackBarColour.success);
    vi.advanceTimersByTime(1000);
    queue.show('Second');
    queue.show('Third', SnackBarColour.failureRed);
    expect(queue.current).toMatchObject({ text: 'Saved', colour: ThemeColour.success });
    expect(queue.pending.map((bar) => bar.text)).toEqual(['Second', 'Third']);

    // 1000 + 2999 = 3999 ms since 'Saved' appeared, one short of its time; queueing the others did
    // not restart its timer.
    vi.advanceTimersByTime(2999);
    expect(queue.current?.text).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(queue.current).toMatchObject({ text: 'Second', colour: SnackBarColour.standard });
    vi.advanceTimersByTime(4000);
    expect(queue.current).toMatchObject({ text: 'Third', colour: ThemeColour.toolkitRed });
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeNull();
    // Four entries for three messages: a `show` that only queues calls no listener.
    expect(seen).toEqual(['Saved', 'Second', 'Third', null]);
  });

  it('gives each message its own id and a stable snapshot while it shows', () => {
    const queue = new SnackBarQueue();
    queue.show('Same');
    const first = queue.getSnapshot();
    expect(queue.getSnapshot()).toBe(first);
    vi.advanceTimersByTime(4000);
    queue.show('Same');
    expect(queue.getSnapshot()?.id).not.toBe(first?.id);
  });

  it('stops telling a listener once it unsubscribes', () => {
    const queue = new SnackBarQueue();
    const listener = vi.fn();
    const unsubscribe = queue.subscribe(listener);
    queue.show('One');
    unsubscribe();
    // The timer still fires and empties the queue, but the removed listener stays at its one call.
    vi.advanceTimersByTime(4000);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
