import type { OverlayEntry, OverlayName, OverlayResult } from '../services/navigator';

/** What the navigator host hands to the view of the overlay `N`. */
export interface OverlayViewProps<N extends OverlayName> {
  readonly entry: OverlayEntry<N>;
  /** False once the navigator has closed the overlay: the view animates out, then calls `onDismissed`. */
  readonly isOpen: boolean;
  /** Closes the overlay with a result (a choice made in it). */
  readonly close: (result?: OverlayResult<N>) => void;
  /** The toolkit has removed the overlay; after a tap outside it also closes it without a result. */
  readonly onDismissed: () => void;
}
