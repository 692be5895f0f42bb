/** The console's devices page; drawn by the shell when its entry in the navigation is chosen. */
export function DevicesPageView() {
  return <p>Coming soon.</p>;
}
