/** The console's versions page; drawn by the shell when its entry in the navigation is chosen. */
export function VersionsPageView() {
  return <p>Coming soon.</p>;
}
