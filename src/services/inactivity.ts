/** Five minutes without a touch sign the person out: the staff app's dashboard and the branch console alike. */
export const inactivityLimitMs = 300_000;
export const inactivityLogoutText = 'Logged out due to 5 minutes of inactivity.';
