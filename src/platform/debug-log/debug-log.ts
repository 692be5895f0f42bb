/** The diagnostic log. Lines never hold a password or a session token. */
export interface DebugLog {
  log(line: string): void;
}
