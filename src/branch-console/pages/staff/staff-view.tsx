/** The console's staff page; drawn by the shell when its entry in the navigation is chosen. */
export function StaffPageView() {
  return <p>Coming soon.</p>;
}
