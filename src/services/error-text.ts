/**
 * A failure's own description, for logs and for the texts that quote it: an Error's message (its name
 * when the message is empty, so a bare platform failure still says what it was), any other value's
 * text form. The app's own failures (AppError) keep even an empty message: that is what was sent.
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
