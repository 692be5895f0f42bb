/** The text shown for a failure: its message (or the platform's description), every "Exception:" removed, trimmed. */
export function cleanErrorText(failure: unknown): string {
  return describeFailure(failure).split('Exception:').join('').trim();
}

function describeFailure(failure: unknown): string {
  if (failure instanceof Error) {
    // A platform failure with no message still has a name worth showing.
    return failure.message !== '' || failure.name === 'AppError' ? failure.message : failure.name;
  }
  try {
    return String(failure);
  } catch {
    // An object without a prototype has no text form of its own.
    return 'Unknown error';
  }
}
