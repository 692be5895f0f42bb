// Fixed when the app is built (see the README for the variables and their defaults).

import type { BuildTarget } from './build-target';

/** What this build is for: served beside the endpoints, or inside the installed package. */
export const buildTarget: BuildTarget = __PORTAL_BUILD_TARGET__;
/** The login endpoint as configured; a site-relative path is made absolute at start-up. */
export const configuredLoginEndpointUrl: string = __PORTAL_LOGIN_ENDPOINT_URL__;
export const logoImageUrl: string = __PORTAL_LOGO_IMAGE_URL__;
export const organisationPageUrl: string = __PORTAL_ORGANISATION_PAGE_URL__;
export { appVersionCode, appVersionName } from '../shared/app-version';

export interface BuildSettings {
  readonly loginEndpointUrl: string;
  readonly logoImageUrl: string;
  readonly organisationPageUrl: string;
  readonly appVersionCode: number;
  /** This build's version as people read it ("1.0.8"); reported with the code on the update check. */
  readonly appVersionName: string;
}
