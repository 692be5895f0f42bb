import type { BuildSettings } from '../build-settings';
import { appVersionCode, appVersionName, logoImageUrl, organisationPageUrl } from '../build-settings';
import type { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import type { BackAction } from '../platform/back-action/back-action';
import type { BsCalendar } from '../platform/calendar/bs-calendar';
import type { CameraCapture } from '../platform/camera/camera-capture';
import type { DebugLog } from '../platform/debug-log/debug-log';
import type { HttpClientFactory } from '../platform/http/http-transport';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { LocationService } from '../platform/location/location-service';
import type { Permissions } from '../platform/permissions/permissions';
import type { SecretStore } from '../platform/secret-store/secret-store';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';
import { ApiClient, MyHttpOverrides } from '../services/api-client';
import type { AppContext } from '../services/app-context';
import { Navigator } from '../services/navigator';
import { SessionEnd } from '../services/session-end';
import { SessionStore } from '../services/session-store';
import { SnackBarQueue } from '../services/snack-bar-queue';

/** One adapter for every port: the browser's (create-browser-context.ts) or the Android app's (create-native-context.ts). */
export interface PlatformAdapters {
  readonly http: HttpClientFactory;
  readonly keyValues: KeyValueStore;
  readonly secrets: SecretStore;
  readonly log: DebugLog;
  readonly backAction: BackAction;
  readonly camera: CameraCapture;
  readonly location: LocationService;
  readonly permissions: Permissions;
  readonly urlLauncher: UrlLauncher;
  readonly calendar: BsCalendar;
  readonly lifecycle: AppLifecycle;
}

/**
 * The `AppContext` over one platform's adapters: the session store opened over its key-value and
 * secret stores, the API client over its HTTP clients, and the process-wide services. Whichever
 * platform runs, every screen, service and view receives the same shape.
 */
export async function composeAppContext(adapters: PlatformAdapters, loginEndpointUrl: string): Promise<AppContext> {
  const settings: BuildSettings = { loginEndpointUrl, logoImageUrl, organisationPageUrl, appVersionCode, appVersionName };
  const session = await SessionStore.open(adapters.keyValues, adapters.secrets);
  const navigator = new Navigator();
  const snackBars = new SnackBarQueue();
  const sessionEnd = new SessionEnd({ session, navigator, snackBars });
  return {
    session,
    api: new ApiClient(new MyHttpOverrides(adapters.http), () => session.sessionToken, sessionEnd),
    log: adapters.log,
    snackBars,
    navigator,
    backAction: adapters.backAction,
    camera: adapters.camera,
    location: adapters.location,
    permissions: adapters.permissions,
    urlLauncher: adapters.urlLauncher,
    calendar: adapters.calendar,
    lifecycle: adapters.lifecycle,
    settings,
  };
}
