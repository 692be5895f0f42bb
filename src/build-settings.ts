// Fixed when the app is built (see the README for the variables and their defaults).

/** The login endpoint as configured; a site-relative path is made absolute at start-up. */
export const configuredLoginEndpointUrl: string = __PORTAL_LOGIN_ENDPOINT_URL__;
export const logoImageUrl: string = __PORTAL_LOGO_IMAGE_URL__;
export const organisationPageUrl: string = __PORTAL_ORGANISATION_PAGE_URL__;
export { appVersionCode, appVersionName } from './app-version';

export interface BuildSettings {
  readonly loginEndpointUrl: string;
  readonly logoImageUrl: string;
  readonly organisationPageUrl: string;
  readonly appVersionCode: number;
}

/** Makes a site-relative setting absolute against the page's origin. */
export function absoluteAgainst(origin: string, url: string): string {
  return new URL(url, origin).toString();
}
