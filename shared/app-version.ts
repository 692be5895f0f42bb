/**
 * The version of this build, written once: the code is compared with the server's latest version,
 * the name is shown on the login screen, and the local server answers them until a newer version
 * is published.
 */
export const appVersionCode = 9;
export const appVersionName = '1.0.8';
