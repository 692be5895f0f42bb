/// <reference types="vite/client" />
declare const __PORTAL_BUILD_TARGET__: import('./build-target').BuildTarget;
/**
 * These declarations emit no code, so each name must get its value elsewhere.
 */
declare const __PORTAL_LOGIN_ENDPOINT_URL__: string;
declare const __PORTAL_LOGO_IMAGE_URL__: string;
declare const __PORTAL_ORGANISATION_PAGE_URL__: string;
