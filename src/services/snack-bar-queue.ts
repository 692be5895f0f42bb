// STUB: signatures are the contract; the implementation is being written.

/** Colours are CSS colours derived from the system's 0xAARRGGBB values. */
export const SnackBarColour = {
  success: '#10B981',
  successGreen: '#4CAF50',
  failure: '#EF4444',
  failureRed: '#F44336',
  noticeOrange: '#FF9800',
  noticeBlue: '#2196F3',
  /** The platform's standard snack-bar colour (input hints, camera errors). */
  standard: '#323232',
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
  show(text: string, colour: string = SnackBarColour.standard): void { void text; void colour; throw new Error('not implemented'); }
  /** The message on screen now, or null. */
  get current(): SnackBar | null { throw new Error('not implemented'); }
  /** Messages waiting behind the current one. */
  get pending(): readonly SnackBar[] { throw new Error('not implemented'); }
  subscribe(listener: () => void): () => void { void listener; throw new Error('not implemented'); }
  getSnapshot(): SnackBar | null { throw new Error('not implemented'); }
}
