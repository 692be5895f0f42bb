import { preloadedLazy } from '../../ui/preloaded-lazy';

// The inventory tab, fetched when first needed or ahead of it, so its first opening shows at once
// instead of waiting out React's reveal throttle. Its sheets load apart (inventory-sheet-lazy-views),
// since the tab's own code preloads them: kept here, that would be a loop back to this loader.
export const LazyInventoryView = preloadedLazy(() => import('./inventory-view').then((m) => m.InventoryView));
