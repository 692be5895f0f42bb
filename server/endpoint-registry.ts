import { apiAttendance, attendanceActions } from './endpoints/api-attendance';
import { apiChangePassword } from './endpoints/api-change-password';
import { apiExpenses, expenseActions } from './endpoints/api-expenses';
import { apiInventory, inventoryActions } from './endpoints/api-inventory';
import { apiConsoleLogin, apiLogin, maxSignInBodyBytes } from './endpoints/api-login';
import { apiLoginHistory } from './endpoints/api-login-history';
import { apiLogout } from './endpoints/api-logout';
import { apiResetPassword, resetPasswordActions } from './endpoints/api-reset-password';
import { apiSalaries } from './endpoints/api-salaries';
import { apiToday, todayActions } from './endpoints/branch/api-today';
import { apiVersion } from './endpoints/api-version';
import { branchApiStaff, staffActionNames } from './endpoints/branch/api-staff';
import { apiBranchDevices, deviceActions } from './endpoints/branch/api-devices';
import { apiBranchRequests, requestActions } from './endpoints/branch/api-requests';
import { apiBranchSlips, slipActions } from './endpoints/branch/api-slips';
import { apiBranchVersions, versionActions } from './endpoints/branch/api-versions';
import type { EndpointHandler, SessionEndpointHandler } from './server-context';
import { consoleRoles, type StaffKey } from './session-tokens';

interface EndpointSettings {
  readonly method: 'GET' | 'POST';
  /** The largest body accepted, in bytes; default `defaultMaxBodyBytes`. */
  readonly maxBodyBytes?: number;
  /**
   * Replies are never compressed: a sign-in reply holds a session token beside the user name the
   * caller sent, and compressing the two together would let the reply's length tell a guesser how
   * much of the token a chosen name matches.
   */
  readonly neverCompressed?: true;
  /** The `action` values of an endpoint dispatched on one; the reliability suite calls each. */
  readonly actions?: readonly string[];
}

/** An endpoint called before sign-in, or without one. */
export interface PublicEndpoint extends EndpointSettings {
  readonly needsSession: false;
  readonly handler: EndpointHandler;
}

/**
 * An endpoint that needs a signed-in session's bearer token. The shared request path checks it
 * before the handler runs: known, not expired, not logged out, the member still Staff and no
 * password change since, and the body's staff_id/username the token's own; else 401. The handler
 * therefore always receives the session.
 */
export interface SessionEndpoint extends EndpointSettings {
  readonly needsSession: true;
  readonly handler: SessionEndpointHandler;
  /** The body members that name the caller (both unless given); on some endpoints `username` is someone else's. */
  readonly staffKeys?: readonly StaffKey[];
  /** The roles whose sessions it takes: the staff app's unless given (`consoleRoles` for the branch console's). */
  readonly roles?: ReadonlySet<string>;
}

export type Endpoint = PublicEndpoint | SessionEndpoint;

/** Enough for any form of text fields; an endpoint that takes photos sets its own. */
export const defaultMaxBodyBytes = 256 * 1024;

/** Larger than the biggest photo in Base64 with room to spare. */
export const maxPhotoBodyBytes = 8 * 1024 * 1024;

/**
 * The endpoint files, by name, beside the login endpoint at the site root. A new endpoint is one
 * line here; every rule of the shared request path (host, JSON-only bodies, size, session, headers)
 * applies to it without more.
 */
export const endpoints: Readonly<Record<string, Endpoint>> = {
  'api_login.php': { method: 'POST', needsSession: false, handler: apiLogin, maxBodyBytes: maxSignInBodyBytes, neverCompressed: true },
  'api_logout.php': { method: 'POST', needsSession: true, handler: apiLogout },
  'api_attendance.php': { method: 'POST', needsSession: true, handler: apiAttendance, maxBodyBytes: maxPhotoBodyBytes, actions: Object.keys(attendanceActions) },
  'api_reset_password.php': { method: 'POST', needsSession: false, handler: apiResetPassword, actions: Object.keys(resetPasswordActions) },
  'api_change_password.php': { method: 'POST', needsSession: true, handler: apiChangePassword },
  'api_login_history.php': { method: 'POST', needsSession: true, handler: apiLoginHistory },
  'api_version.php': { method: 'GET', needsSession: false, handler: apiVersion },
  'api_expenses.php': { method: 'POST', needsSession: true, handler: apiExpenses, actions: Object.keys(expenseActions) },
  'api_salaries.php': { method: 'POST', needsSession: true, handler: apiSalaries },
  // ADD_CUSTOMER's `username` is the new customer's, so only `staff_id` names the caller.
  'api_inventory.php': { method: 'POST', needsSession: true, handler: apiInventory, actions: Object.keys(inventoryActions), staffKeys: ['staff_id'] },
  // The branch console's, under /branch/: Admin sessions only, and bodies name members by member_id.
  'branch/api_login.php': { method: 'POST', needsSession: false, handler: apiConsoleLogin, maxBodyBytes: maxSignInBodyBytes, neverCompressed: true },
  'branch/api_logout.php': { method: 'POST', needsSession: true, roles: consoleRoles, staffKeys: [], handler: apiLogout },
  'branch/api_today.php': { method: 'POST', needsSession: true, roles: consoleRoles, staffKeys: [], handler: apiToday, actions: Object.keys(todayActions) },
  // The branch console's: bodies name other members by member_id, never as the caller.
  'branch/api_staff.php': { method: 'POST', needsSession: true, roles: consoleRoles, staffKeys: [], handler: branchApiStaff, actions: staffActionNames },
  'branch/api_requests.php': { method: 'POST', needsSession: true, roles: consoleRoles, staffKeys: [], handler: apiBranchRequests, actions: Object.keys(requestActions) },
  'branch/api_devices.php': { method: 'POST', needsSession: true, roles: consoleRoles, staffKeys: [], handler: apiBranchDevices, actions: Object.keys(deviceActions) },
  'branch/api_slips.php': { method: 'POST', needsSession: true, roles: consoleRoles, staffKeys: [], handler: apiBranchSlips, actions: Object.keys(slipActions) },
  'branch/api_versions.php': { method: 'POST', needsSession: true, roles: consoleRoles, staffKeys: [], handler: apiBranchVersions, actions: Object.keys(versionActions) },
};
