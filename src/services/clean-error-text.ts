// STUB
/** The text shown for a failure: its message (or the platform's description), every "Exception:" removed, trimmed. */
export function cleanErrorText(failure: unknown): string { void failure; throw new Error('not implemented'); }
