/**
 * The system's back control: the browser's back button today, the phone's back button or gesture
 * in the packaged app. Every press is handed to the app, which decides what it means; a press
 * never leaves the app by itself.
 */
export interface BackAction {
  /** Hands every press from now on to `onBack`; returns the function that stops it. */
  listen(onBack: () => void): () => void;
}
