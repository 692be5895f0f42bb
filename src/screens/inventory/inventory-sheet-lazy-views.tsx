import { preloadedLazy } from '../../ui/preloaded-lazy';

// The inventory tab's sheets, fetched when first needed or ahead of it, so their first opening
// shows at once instead of waiting out React's reveal throttle.
export const LazyAllocationRequestsSheetView = preloadedLazy(() => import('./allocation-requests-sheet-view').then((m) => m.AllocationRequestsSheetView));
export const LazySaleSheetView = preloadedLazy(() => import('./sale-sheet-view').then((m) => m.SaleSheetView));
export const LazyAddCustomerDialogView = preloadedLazy(() => import('./add-customer-dialog-view').then((m) => m.AddCustomerDialogView));

/** The sheets' code, fetched while the workspace loads; a failure is tried again when one opens. */
export function preloadInventorySheets(): void {
  for (const view of [LazyAllocationRequestsSheetView, LazySaleSheetView, LazyAddCustomerDialogView]) view.preload().catch(() => {});
}
