import { errorText } from './error-text';

/** The text shown for a failure: its description, every "Exception:" removed, trimmed. */
export function cleanErrorText(failure: unknown): string {
  return errorText(failure).split('Exception:').join('').trim();
}
