/** Whether the app is in front of the person or sent to the background (another app, the screen off). */
export type AppLifecycleState = 'foreground' | 'background';

/** The app going to the background and coming back, so that work nobody sees can stop meanwhile. */
export interface AppLifecycle {
  /** Where the app is now. */
  readonly state: AppLifecycleState;
  /** Calls `listener` once for every change of `state`, never for a repeat of the same state; returns the unsubscribe. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
