import type { BuildSettings } from '../build-settings';
import { appVersionCode, logoImageUrl, organisationPageUrl } from '../build-settings';
import { BrowserCameraCapture } from '../platform/browser-camera-capture';
import { BrowserKeyValueStore } from '../platform/browser-key-value-store';
import { BrowserLocationService } from '../platform/browser-location-service';
import { BrowserPermissions } from '../platform/browser-permissions';
import { BrowserSecretStore } from '../platform/browser-secret-store';
import { BrowserUrlLauncher } from '../platform/browser-url-launcher';
import { ConsoleDebugLog } from '../platform/debug-log';
import { LibraryBsCalendar } from '../platform/library-bs-calendar';
import type { AppContext } from '../services/app-context';
import { Navigator } from '../services/navigator';
import { SessionStore } from '../services/session-store';
import { SnackBarQueue } from '../services/snack-bar-queue';

/** The composition root: the one place that picks the browser's adapters for every port. */
export async function createBrowserContext(options: { loginEndpointUrl: string }): Promise<AppContext> {
  const settings: BuildSettings = {
    loginEndpointUrl: options.loginEndpointUrl,
    logoImageUrl,
    organisationPageUrl,
    appVersionCode,
  };
  const session = await SessionStore.open(new BrowserKeyValueStore(), new BrowserSecretStore());
  return {
    session,
    log: new ConsoleDebugLog(),
    snackBars: new SnackBarQueue(),
    navigator: new Navigator(),
    camera: new BrowserCameraCapture(),
    location: new BrowserLocationService(),
    permissions: new BrowserPermissions(),
    urlLauncher: new BrowserUrlLauncher(),
    calendar: new LibraryBsCalendar(),
    settings,
  };
}
