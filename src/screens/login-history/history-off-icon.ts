/** A clock with a stroke through it ("no history"), as icon data for IonIcon. */
export const historyOffIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64z' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<path d='M256 128v128l80 48' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'/>" +
  "<path d='M80 80l352 352' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round'/></svg>";
