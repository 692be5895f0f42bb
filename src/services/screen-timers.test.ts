/*
 * Runs the timers on a faked clock, first on their own and then through a small screen model that
 * counts ticks. Steps write down the second at which they ran, so an expectation reads as a
 * timeline from the start of the test. Time moves only when a test advances it, and the fake
 * lifecycle changes state by hand. The counts of armed platform timers and of lifecycle listeners
 * show what resting, cancelling and detaching leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake-app-lifecycle';
import { ScreenModel } from './screen-model';
import { ScreenTimers, type ScreenTimer } from './screen-timers';

beforeEach(() => {
  // `Date` is faked along with the timers because due times come from `Date.now()`; with the real
  // clock, the delay worked out on rearming would ignore the advanced time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2026-03-18T04:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** Timers that write down the second (from the start) of each run. */
function setUp() {
  const lifecycle = new FakeAppLifecycle();
  const timers = new ScreenTimers(lifecycle);
  const start = Date.now();
  const runs: Record<string, number[]> = { once: [], every: [] };
  const seconds = () => (Date.now() - start) / 1000;
  return { lifecycle, timers, runs, seconds, record: (name: string) => () => runs[name]!.push(seconds()) };
}

describe('ScreenTimers', () => {
  it('runs a one-shot once and a repeating one every period, until cancelled', () => {
    const { timers, runs, record } = setUp();
    timers.once(record('once'), 3000);
    const every = timers.every(record('every'), 2000);
    vi.advanceTimersByTime(7000);
    timers.cancel(every);
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual({ once: [3], every: [2, 4, 6] });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rests in the background; on return what came due runs once at once, the rest keeps its due time', () => {
    const { lifecycle, timers, runs, record } = setUp();
    timers.once(record('once'), 300_000);
    timers.every(record('every'), 30_000);
    vi.advanceTimersByTime(10_000);
    lifecycle.goToBackground();
    vi.advanceTimersByTime(100_000);
    // Both timers are still live here; only their platform timers were cleared.
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.comeToForeground();
    // The overdue poll is armed with max(0, 30 - 110) = 0, which still needs the clock to run;
    // advancing by 0 fires it without moving time.
    vi.advanceTimersByTime(0);
    // Second 110: the poll was due at 30, so it runs once now and then every 30 seconds from here.
    expect(runs).toEqual({ once: [], every: [110] });
    vi.advanceTimersByTime(190_000);
    expect(runs).toEqual({ once: [300], every: [110, 140, 170, 200, 230, 260, 290] });
  });

  it('counts a one-shot by the clock: five minutes away end it on return', () => {
    const { lifecycle, timers, runs, record } = setUp();
    // No timer exists yet, so nobody hears this change; the first timer has to read the
    // lifecycle's state itself.
    lifecycle.goToBackground();
    // Started while away: it waits for the return, yet its minutes run from now.
    timers.once(record('once'), 300_000);
    vi.advanceTimersByTime(300_000);
    expect(runs.once).toEqual([]);
    lifecycle.comeToForeground();
    vi.advanceTimersByTime(0);
    expect(runs.once).toEqual([300]);
  });

  it('stops following the lifecycle once everything is cancelled', () => {
    const { lifecycle, timers, runs, record } = setUp();
    timers.every(record('every'), 1000);
    // Listening begins with the first timer, not in the constructor.
    expect(lifecycle.listenerCount).toBe(1);
    timers.cancelAll();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.goToBackground();
    lifecycle.comeToForeground();
    vi.advanceTimersByTime(5000);
    expect(runs.every).toEqual([]);
  });

  it('keeps a repeating timer going when a run throws', () => {
    const timers = new ScreenTimers();
    let runs = 0;
    timers.every(() => {
      runs += 1;
      throw new Error('a failing tick');
    }, 1000);
    // The error leaves through the clock, so each second is advanced and caught separately; the
    // next run was armed before the step threw.
    for (let second = 0; second < 3; second++) expect(() => vi.advanceTimersByTime(1000)).toThrow('a failing tick');
    expect(runs).toBe(3);
    timers.cancelAll();
  });
});

interface ClockState {
  readonly clockTimer: ScreenTimer | null;
  readonly ticks: number;
}

class Clock extends ScreenModel<ClockState> {
  constructor(lifecycle: FakeAppLifecycle) {
    super({ clockTimer: null, ticks: 0 }, lifecycle);
  }

  protected override onAttach(): void {
    // Starting in `onAttach`, not `onFirstShow`, is what lets a second attach tick again.
    this.setState({ clockTimer: this.timers.every(() => this.setState({ ticks: this.state.ticks + 1 }), 1000) });
  }
}

describe('ScreenModel timers', () => {
  it('end on detach, the state field that held one goes back to null, and attach starts them again', () => {
    const lifecycle = new FakeAppLifecycle();
    const clock = new Clock(lifecycle);
    clock.attach();
    vi.advanceTimersByTime(2000);
    clock.detach();
    expect(clock.state).toEqual({ clockTimer: null, ticks: 2 });
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    vi.advanceTimersByTime(5000);
    clock.attach();
    vi.advanceTimersByTime(1000);
    // The five detached seconds add nothing: 2 ticks kept, plus 1.
    expect(clock.state.ticks).toBe(3);
    clock.detach();
  });
});
