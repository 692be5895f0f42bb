import type { PageEntry } from '../services/navigator';

/** What the navigator host hands to the view of a page. */
export interface PageViewProps {
  readonly entry: PageEntry;
}
