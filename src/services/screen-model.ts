/**
 * The base of every screen, dialog and sheet class: one immutable snapshot, replaced by `setState`,
 * read by the view through `subscribe`/`getSnapshot`. `attach` runs the first-show steps when the
 * view appears and `detach` stops timers when it is discarded; after any wait, work that would
 * change state, show a message or navigate checks `isShown` first.
 */
export abstract class ScreenModel<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private everShown = false;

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

  /** Called by the view when it appears; the first-show steps run once per instance. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    if (!this.everShown) {
      this.everShown = true;
      this.onFirstShow();
    }
  }

  /** Called by the view when it is discarded. */
  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.onDetach();
  }

  protected onFirstShow(): void {}
  protected onDetach(): void {}
}
