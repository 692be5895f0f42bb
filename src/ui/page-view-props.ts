import type { PageEntry, PageName } from '../services/navigator';

/** What the navigator host hands to the view of the page `N`. */
export interface PageViewProps<N extends PageName = PageName> {
  readonly entry: PageEntry<N>;
}
