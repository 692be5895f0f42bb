import type { BuildSettings } from '../build-settings';
import { appVersionCode, appVersionName, logoImageUrl, organisationPageUrl } from '../build-settings';
import { BrowserBackAction } from '../platform/back-action/browser-back-action';
import { BrowserCameraCapture } from '../platform/camera/browser-camera-capture';
import { BrowserKeyValueStore } from '../platform/key-value-store/browser-key-value-store';
import { BrowserLocationService } from '../platform/location/browser-location-service';
import { BrowserPermissions } from '../platform/permissions/browser-permissions';
import { BrowserSecretStore } from '../platform/secret-store/browser-secret-store';
import { BrowserUrlLauncher } from '../platform/url-launcher/browser-url-launcher';
import { BrowserDebugLog } from '../platform/debug-log/browser-debug-log';
import { BrowserBsCalendar } from '../platform/calendar/browser-bs-calendar';
import { BrowserAppLifecycle } from '../platform/app-lifecycle/browser-app-lifecycle';
import { ApiClient, type MyHttpOverrides } from '../services/api-client';
import type { AppContext } from '../services/app-context';
import { Navigator } from '../services/navigator';
import { SessionEnd } from '../services/session-end';
import { SessionStore } from '../services/session-store';
import { SnackBarQueue } from '../services/snack-bar-queue';

/** The composition root: the one place that picks the browser's adapters for every port. */
export async function createBrowserContext(options: { http: MyHttpOverrides; loginEndpointUrl: string }): Promise<AppContext> {
  const settings: BuildSettings = {
    loginEndpointUrl: options.loginEndpointUrl,
    logoImageUrl,
    organisationPageUrl,
    appVersionCode,
    appVersionName,
  };
  const session = await SessionStore.open(new BrowserKeyValueStore(), new BrowserSecretStore());
  const navigator = new Navigator();
  const snackBars = new SnackBarQueue();
  const sessionEnd = new SessionEnd({ session, navigator, snackBars });
  return {
    session,
    api: new ApiClient(options.http, () => session.sessionToken, sessionEnd),
    log: new BrowserDebugLog(),
    snackBars,
    navigator,
    backAction: new BrowserBackAction(),
    camera: new BrowserCameraCapture(),
    location: new BrowserLocationService(),
    permissions: new BrowserPermissions(),
    urlLauncher: new BrowserUrlLauncher(),
    calendar: new BrowserBsCalendar(),
    lifecycle: new BrowserAppLifecycle(),
    settings,
  };
}
