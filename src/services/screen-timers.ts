import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle/app-lifecycle';

/** A timer made by a screen's `ScreenTimers`; only they start, rest and cancel it. */
export interface ScreenTimer {
  readonly repeating: boolean;
}

class OwnedTimer implements ScreenTimer {
  /** The platform's timer while one is armed; none while the app is in the background. */
  handle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly step: () => void,
    readonly periodMs: number,
    readonly repeating: boolean,
    /** When it runs next, by the device clock (`Date.now`). */
    public due: number,
  ) {}
}

/** True for a timer made by any `ScreenTimers`, so a screen's state fields holding one can be found. */
export function isScreenTimer(value: unknown): value is ScreenTimer {
  return value instanceof OwnedTimer;
}

/**
 * The timers of one screen, dialog or sheet. `cancelAll` ends every one of them (the screen calls it
 * when it is detached). While the app is in the background none of them runs; each keeps its due
 * time by the clock, and on return one that came due meanwhile runs at once, once, so a five-minute
 * timer whose minutes passed in the background still ends on return. A repeating timer then goes on
 * at its period from that moment.
 */
export class ScreenTimers {
  private readonly live = new Set<OwnedTimer>();
  private stopListening: (() => void) | null = null;
  private inBackground = false;

  /** Without a lifecycle, the timers run whether the app is seen or not. */
  constructor(private readonly lifecycle?: AppLifecycle) {}

  /** Runs `step` once after `delayMs`. */
  once(step: () => void, delayMs: number): ScreenTimer {
    return this.start(new OwnedTimer(step, delayMs, false, Date.now() + delayMs));
  }

  /** Runs `step` every `periodMs`, the first time one period from now. */
  every(step: () => void, periodMs: number): ScreenTimer {
    return this.start(new OwnedTimer(step, periodMs, true, Date.now() + periodMs));
  }

  /** Ends `timer` (nothing happens for null, or for a timer that has ended). */
  cancel(timer: ScreenTimer | null): void {
    if (!(timer instanceof OwnedTimer) || !this.live.delete(timer)) return;
    this.disarm(timer);
  }

  /** Ends every timer and stops following the app's lifecycle until the next timer starts. */
  cancelAll(): void {
    for (const timer of this.live) this.disarm(timer);
    this.live.clear();
    this.stopListening?.();
    this.stopListening = null;
  }

  private start(timer: OwnedTimer): ScreenTimer {
    this.follow();
    this.live.add(timer);
    if (!this.inBackground) this.arm(timer);
    return timer;
  }

  private follow(): void {
    if (this.stopListening !== null || this.lifecycle === undefined) return;
    this.inBackground = this.lifecycle.state === 'background';
    this.stopListening = this.lifecycle.onChange(this.lifecycleChanged);
  }

  private readonly lifecycleChanged = (state: AppLifecycleState): void => {
    this.inBackground = state === 'background';
    for (const timer of this.live) {
      if (this.inBackground) this.disarm(timer);
      else this.arm(timer);
    }
  };

  private arm(timer: OwnedTimer): void {
    this.disarm(timer);
    timer.handle = setTimeout(() => this.fire(timer), Math.max(0, timer.due - Date.now()));
  }

  private disarm(timer: OwnedTimer): void {
    if (timer.handle !== null) clearTimeout(timer.handle);
    timer.handle = null;
  }

  private fire(timer: OwnedTimer): void {
    timer.handle = null;
    if (!this.live.has(timer)) return;
    if (timer.repeating) {
      // The next run is armed first, so a step that throws does not end the timer.
      timer.due = Date.now() + timer.periodMs;
      this.arm(timer);
    } else {
      this.live.delete(timer);
    }
    timer.step();
  }
}
