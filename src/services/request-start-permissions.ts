import type { Permissions } from '../platform/permissions/permissions';

/**
 * The request a screen makes when it first appears: location, then camera, in one request. The
 * answer is not used here and a failed request is not an error: the attendance screen checks both
 * again, and explains, before it needs them.
 */
export async function requestStartPermissions(permissions: Permissions): Promise<void> {
  try {
    await permissions.request(['location', 'camera']);
  } catch {
    // Met again where the permissions are needed.
  }
}
