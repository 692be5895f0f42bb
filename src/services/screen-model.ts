import type { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { isScreenTimer, ScreenTimers } from './screen-timers';

/**
 * The base of every screen, dialog and sheet class: one immutable snapshot, replaced by `setState`,
 * read by the view through `subscribe`/`getSnapshot`.
 *
 * Its life is symmetric: every `attach` starts what the matching `detach` stops (`onAttach` /
 * `onDetach`: listeners), and the first load runs once per instance (`onFirstShow`), so a view
 * shown, hidden and shown again (React's StrictMode does exactly that) keeps working. Timers made
 * through `timers` end on `detach` by themselves, and a state field that holds one (`clockTimer`,
 * `pendingPollTimer`) goes back to null with it; given the app's lifecycle, they rest while the
 * app is in the background. After any wait, work that would change state, open anything, show a
 * message or navigate checks `isShown` first.
 */
export abstract class ScreenModel<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private everShown = false;
  private readonly running = new Set<string>();
  /** The model's timers: ended on detach, resting in the background when a lifecycle was given. */
  protected readonly timers: ScreenTimers;

  protected constructor(initial: S, lifecycle?: AppLifecycle) {
    this.snapshot = initial;
    this.timers = new ScreenTimers(lifecycle);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.snapshot;

  get state(): S {
    return this.snapshot;
  }

  get isShown(): boolean {
    return this.shown;
  }

  setState(patch: Partial<S>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Called by the view when it appears: starts the timers, then the first load (once per instance). */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.onAttach();
    if (!this.everShown) {
      this.everShown = true;
      this.onFirstShow();
    }
  }

  /** Called by the view when it goes: ends the timers, then stops what `attach` started. */
  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.timers.cancelAll();
    const ended = Object.entries(this.snapshot).filter(([, value]) => isScreenTimer(value));
    if (ended.length > 0) this.setState(Object.fromEntries(ended.map(([field]) => [field, null])) as Partial<S>);
    this.onDetach();
  }

  /**
   * Runs `task` unless the task of the same name is still running, so that a second tap on a
   * button while its dialog opens or its request runs does nothing.
   */
  protected async exclusive<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(name)) return undefined;
    this.running.add(name);
    try {
      return await task();
    } finally {
      this.running.delete(name);
    }
  }

  /** Every attach: start timers and listeners; `onDetach` stops the listeners. */
  protected onAttach(): void {}
  /** The first attach only, after `onAttach`: the first load. */
  protected onFirstShow(): void {}
  protected onDetach(): void {}
}
