import { ThemeColour } from './theme-colour';

/** The snack bars' colours, from the theme. */
export const SnackBarColour = {
  success: ThemeColour.success,
  successGreen: ThemeColour.toolkitGreen,
  failure: ThemeColour.error,
  failureRed: ThemeColour.toolkitRed,
  noticeOrange: ThemeColour.toolkitOrange,
  noticeBlue: ThemeColour.toolkitBlue,
  /** The platform's standard snack-bar colour (input hints, camera errors). */
  standard: ThemeColour.snackBar,
} as const;

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  /** A CSS colour. */
  readonly colour: string;
}

/**
 * Shows one message at a time for 4 seconds; a new one waits until the one on screen has gone.
 * Timers are the platform's own setTimeout (fake timers in tests).
 */
export class SnackBarQueue {
  static readonly durationMs = 4000;
  private shown: SnackBar | null = null;
  private waiting: SnackBar[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, colour: string = SnackBarColour.standard): void {
    this.waiting.push({ id: this.nextId++, text, colour });
    if (!this.shown) this.showNext();
  }

  /** Drops the messages waiting behind the current one; the one on screen runs its time. */
  clearPending(): void {
    this.waiting = [];
  }

  /** The message on screen now, or null. */
  get current(): SnackBar | null {
    return this.shown;
  }

  /** Messages waiting behind the current one. */
  get pending(): readonly SnackBar[] {
    return this.waiting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): SnackBar | null {
    return this.shown;
  }

  private showNext(): void {
    const [next, ...rest] = this.waiting;
    this.shown = next ?? null;
    this.waiting = rest;
    if (next) {
      setTimeout(() => this.showNext(), SnackBarQueue.durationMs);
    }
    for (const listener of [...this.listeners]) listener();
  }
}
