/**
 * The base of every screen, dialog and sheet class: one immutable snapshot, replaced by `setState`,
 * read by the view through `subscribe`/`getSnapshot`.
 *
 * Its life is symmetric: every `attach` starts what the matching `detach` stops (`onAttach` /
 * `onDetach`: timers, listeners), and the first load runs once per instance (`onFirstShow`), so a
 * view shown, hidden and shown again (React's StrictMode does exactly that) keeps working. After
 * any wait, work that would change state, open anything, show a message or navigate checks
 * `isShown` first.
 */
export abstract class ScreenModel<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private everShown = false;
  private readonly running = new Set<string>();

  protected constructor(initial: S) {
    this.snapshot = initial;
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

  /** Called by the view when it goes: stops what `attach` started. */
  detach(): void {
    if (!this.shown) return;
    this.shown = false;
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

  /** Every attach: start timers and listeners; `onDetach` stops them. */
  protected onAttach(): void {}
  /** The first attach only, after `onAttach`: the first load. */
  protected onFirstShow(): void {}
  protected onDetach(): void {}
}
