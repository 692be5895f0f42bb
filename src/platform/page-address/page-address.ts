/**
 * The fragment of the page's address (`today` of `…/branch/#today`): where a page with several
 * places keeps the one shown, so that back, forward and reload return to it.
 */
export interface PageAddress {
  /** The fragment without its "#"; "" when there is none. */
  readonly fragment: string;
  /** Moves to `fragment` as a new step of the history (back returns to the one before). */
  go(fragment: string): void;
  /** Calls `listener` with the new fragment whenever it changes, by `go` or by back, forward or a typed address; returns the unsubscribe. */
  onChange(listener: (fragment: string) => void): () => void;
}
