/*
 * Maps the name of each page and each overlay to the component that draws it, in two lookup tables
 * typed by the navigator's registry types. The login view is imported statically and so arrives
 * with this module, while the other pages sit behind a dynamic import whose `then` picks the one
 * named export that holds the view. The keys are the names given to the navigator, as in
 * `resetTo({ name: 'dashboard' })`, and typed-navigation.test.ts lists them all, so adding or
 * dropping an entry means changing that list too.
 */
import { LazyAddCustomerDialogView, LazyAllocationRequestsSheetView, LazySaleSheetView } from '../screens/inventory/inventory-sheet-lazy-views';
import { LoginView } from '../screens/login/login-view';
import { LazyBsDatePickerView } from '../ui/bs-date-picker-lazy';
import type { OverlayRegistry, PageRegistry } from '../ui/navigator-host';
import { preloadedLazy } from '../ui/preloaded-lazy';
import { PlatformDrawnOverlay } from '../ui/platform-drawn-overlay';

// The first load carries only the login screen; everything after sign-in is fetched when needed,
// or earlier, once the signed-in app is idle (see NavigatorHost). Register lazy views with preloadedLazy.
export const pageRegistry: PageRegistry = {
  login: LoginView,
  dashboard: preloadedLazy(() => import('../screens/dashboard/dashboard-view').then((m) => m.DashboardView)),
  history: preloadedLazy(() => import('../screens/history/history-view').then((m) => m.HistoryView)),
  'login-history': preloadedLazy(() => import('../screens/login-history/login-history-view').then((m) => m.LoginHistoryView)),
  leave: preloadedLazy(() => import('../screens/leave/leave-view').then((m) => m.LeaveView)),
  salary: preloadedLazy(() => import('../screens/salary/salary-view').then((m) => m.SalaryView)),
  expense: preloadedLazy(() => import('../screens/expense/expense-view').then((m) => m.ExpenseView)),
};

/**
 * Four of these views come ready-made from other modules and are only named here. `camera` is a
 * static import with no chunk of its own to fetch, while `forgot-password` has one, which keeps it
 * out of the login view's code.
 */
export const overlayRegistry: OverlayRegistry = {
  alert: preloadedLazy(() => import('../ui/alert-dialog').then((m) => m.AlertDialog)),
  'profile-menu': preloadedLazy(() => import('../screens/dashboard/profile-menu-view').then((m) => m.ProfileMenuView)),
  profile: preloadedLazy(() => import('../screens/dashboard/profile-dialog-view').then((m) => m.ProfileDialogView)),
  camera: PlatformDrawnOverlay,
  'change-password': preloadedLazy(() => import('../screens/dashboard/change-password-view').then((m) => m.ChangePasswordView)),
  update: preloadedLazy(() => import('../screens/dashboard/update-dialog-view').then((m) => m.UpdateDialogView)),
  'forgot-password': preloadedLazy(() => import('../screens/login/forgot-password-view').then((m) => m.ForgotPasswordView)),
  'new-leave-form': preloadedLazy(() => import('../screens/leave/new-leave-form-view').then((m) => m.NewLeaveFormView)),
  'new-claim-form': preloadedLazy(() => import('../screens/expense/new-claim-form-view').then((m) => m.NewClaimFormView)),
  'bs-date-picker': LazyBsDatePickerView,
  'gregorian-date-picker': preloadedLazy(() => import('../ui/gregorian-date-picker-view').then((m) => m.GregorianDatePickerView)),
  'inventory-requests': LazyAllocationRequestsSheetView,
  'inventory-sale': LazySaleSheetView,
  'inventory-add-customer': LazyAddCustomerDialogView,
};
