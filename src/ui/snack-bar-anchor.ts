/** The element snack bars sit above while it is on screen: the dashboard's tab bar. */
export const snackBarAnchorId = 'dashboard-tab-bar';
