import { isPasswordTooLong, maxPasswordBytes } from './passwords';

/** The app asks for at least this many characters; the server holds every new password to it too. */
export const minPasswordLength = 6;

/**
 * Why a new password cannot be set, or null when it can. Used by the endpoints and the branch's
 * tool alike; the upper bound is the sign-in's own, so no password can be set that cannot sign in.
 */
export function newPasswordProblem(password: string): string | null {
  if (password.length < minPasswordLength) return `New password must be at least ${minPasswordLength} characters long.`;
  if (isPasswordTooLong(password)) return `New password must be at most ${maxPasswordBytes} bytes long.`;
  return null;
}
