/** The app asks for at least this many characters; the server holds every new password to it too. */
export const minPasswordLength = 6;
/** Longer passwords are refused before hashing, so no request can make the server hash megabytes. */
export const maxNewPasswordLength = 1024;

/** Why a new password cannot be set, or null when it can. Used by the endpoints and the branch's tool alike. */
export function newPasswordProblem(password: string): string | null {
  if (password.length < minPasswordLength) return `New password must be at least ${minPasswordLength} characters long.`;
  if (password.length > maxNewPasswordLength) return `New password must be at most ${maxNewPasswordLength} characters long.`;
  return null;
}
