/** The console's today page; drawn by the shell when its entry in the navigation is chosen. */
export function TodayPageView() {
  return <p>Coming soon.</p>;
}
