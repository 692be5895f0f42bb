/** The console's requests page; drawn by the shell when its entry in the navigation is chosen. */
export function RequestsPageView() {
  return <p>Coming soon.</p>;
}
