/** The console's slips page; drawn by the shell when its entry in the navigation is chosen. */
export function SlipsPageView() {
  return <p>Coming soon.</p>;
}
