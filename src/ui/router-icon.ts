/** A router drawn as icon data for IonIcon (the logo's stand-in when the logo cannot be loaded). */
export const routerIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<rect x='48' y='288' width='416' height='160' rx='48' ry='48' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<path d='M352 288V80M160 288V144' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round'/>" +
  "<circle cx='144' cy='368' r='24' fill='currentColor'/><circle cx='224' cy='368' r='24' fill='currentColor'/>" +
  "<path d='M320 368h64' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round'/></svg>";
