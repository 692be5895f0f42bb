import { ServerCallFailure } from '../platform/http/http-transport';

/**
 * A failure's own description, for the texts that show or quote it: an Error's message (its name
 * when the message is empty, so a bare platform failure still says what it was), any other value's
 * text form. The app's own failures (AppError) keep even an empty message: that is what was sent.
 * A failed server call describes itself in the staff member's words.
 */
export function errorText(failure: unknown): string {
  if (failure instanceof Error) {
    return failure.message !== '' || failure.name === 'AppError' ? failure.message : failure.name;
  }
  try {
    return String(failure);
  } catch {
    // An object without a prototype has no text form of its own.
    return 'Unknown error';
  }
}

/**
 * A failure's description for the diagnostic log: a failed server call gives the platform's own
 * words or what was wrong with the reply, where the staff member was shown plainer ones.
 */
export function diagnosticText(failure: unknown): string {
  return errorText(failure instanceof ServerCallFailure ? failure.cause : failure);
}
