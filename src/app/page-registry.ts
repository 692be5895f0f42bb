import { lazy } from 'react';
import { LazyAddCustomerDialogView, LazyAllocationRequestsSheetView, LazySaleSheetView } from '../screens/inventory/inventory-lazy-views';
import { LoginView } from '../screens/login/login-view';
import { LazyBsDatePickerView } from '../ui/bs-date-picker-lazy';
import { lazyView } from '../ui/lazy-view';
import type { OverlayRegistry, PageRegistry } from '../ui/navigator-host';
import { PlatformDrawnOverlay } from '../ui/platform-drawn-overlay';

// The first load carries only the login screen; everything after sign-in is fetched when needed,
// or earlier, once the signed-in app is idle (see NavigatorHost). Register lazy views with lazyView.
export const pageRegistry: PageRegistry = {
  login: LoginView,
  dashboard: lazy(() => import('../screens/dashboard/dashboard-view').then((m) => ({ default: m.DashboardView }))),
  history: lazy(() => import('../screens/history/history-view').then((m) => ({ default: m.HistoryView }))),
  'login-history': lazy(() => import('../screens/login-history/login-history-view').then((m) => ({ default: m.LoginHistoryView }))),
  leave: lazy(() => import('../screens/leave/leave-view').then((m) => ({ default: m.LeaveView }))),
  salary: lazy(() => import('../screens/salary/salary-view').then((m) => ({ default: m.SalaryView }))),
  expense: lazy(() => import('../screens/expense/expense-view').then((m) => ({ default: m.ExpenseView }))),
};

export const overlayRegistry: OverlayRegistry = {
  alert: lazyView(() => import('../ui/alert-dialog').then((m) => m.AlertDialog)),
  'profile-menu': lazyView(() => import('../screens/dashboard/profile-menu-view').then((m) => m.ProfileMenuView)),
  profile: lazyView(() => import('../screens/dashboard/profile-dialog-view').then((m) => m.ProfileDialogView)),
  camera: PlatformDrawnOverlay,
  'change-password': lazy(() => import('../screens/dashboard/change-password-view').then((m) => ({ default: m.ChangePasswordView }))),
  update: lazy(() => import('../screens/dashboard/update-dialog-view').then((m) => ({ default: m.UpdateDialogView }))),
  'forgot-password': lazy(() => import('../screens/login/forgot-password-view').then((m) => ({ default: m.ForgotPasswordView }))),
  'new-leave-form': lazy(() => import('../screens/leave/new-leave-form-view').then((m) => ({ default: m.NewLeaveFormView }))),
  'new-claim-form': lazy(() => import('../screens/expense/new-claim-form-view').then((m) => ({ default: m.NewClaimFormView }))),
  'bs-date-picker': LazyBsDatePickerView,
  'gregorian-date-picker': lazy(() => import('../ui/gregorian-date-picker-view').then((m) => ({ default: m.GregorianDatePickerView }))),
  'inventory-requests': LazyAllocationRequestsSheetView,
  'inventory-sale': LazySaleSheetView,
  'inventory-add-customer': LazyAddCustomerDialogView,
};
