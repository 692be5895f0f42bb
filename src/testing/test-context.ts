import { appVersionCode, appVersionName, type BuildSettings } from '../build-settings';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake-app-lifecycle';
import { FakeDebugLog } from '../platform/debug-log/fake-debug-log';
import { FakeBackAction } from '../platform/back-action/fake-back-action';
import { FakeCameraCapture } from '../platform/camera/fake-camera-capture';
import { FakeHttpClientFactory } from '../platform/http/fake-http-client-factory';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { FakeLocationService } from '../platform/location/fake-location-service';
import { FakeOperationLog } from '../platform/fake-operation-log';
import { FakePermissions } from '../platform/permissions/fake-permissions';
import { FakeSecretStore } from '../platform/secret-store/fake-secret-store';
import { FakeUrlLauncher } from '../platform/url-launcher/fake-url-launcher';
import type { StoredValue } from '../platform/key-value-store/key-value-store';
import { BrowserBsCalendar } from '../platform/calendar/browser-bs-calendar';
import { ApiClient, MyHttpOverrides } from '../services/api-client';
import type { AppContext } from '../services/app-context';
import { Navigator } from '../services/navigator';
import { SessionEnd } from '../services/session-end';
import { SessionStore, sessionTokenKey } from '../services/session-store';
import { SnackBarQueue } from '../services/snack-bar-queue';

export const testLoginEndpointUrl = 'https://portal.test/api_login.php';

export const testSettings: BuildSettings = {
  loginEndpointUrl: testLoginEndpointUrl,
  logoImageUrl: 'https://portal.test/logo.png',
  organisationPageUrl: 'https://organisation.test/',
  appVersionCode,
  appVersionName,
};

export interface TestFakes {
  readonly prefs: FakeKeyValueStore;
  readonly secrets: FakeSecretStore;
  /** The storage calls of `prefs` and `secrets` in one order. */
  readonly operations: FakeOperationLog;
  readonly http: FakeHttpClientFactory;
  readonly backAction: FakeBackAction;
  readonly permissions: FakePermissions;
  readonly camera: FakeCameraCapture;
  readonly location: FakeLocationService;
  readonly urlLauncher: FakeUrlLauncher;
  readonly log: FakeDebugLog;
  readonly lifecycle: FakeAppLifecycle;
}

export interface TestContextOverrides extends Partial<Omit<AppContext, 'settings'>> {
  readonly settings?: Partial<BuildSettings>;
  /** Entries already in the preferences store (see `signedInSession`). */
  readonly prefs?: Readonly<Record<string, StoredValue>>;
  /** Entries already in the secret store (`saved_password`, `session_token`). */
  readonly secrets?: Readonly<Record<string, string>>;
}

/**
 * The stored entries of a session signed in just now as staff member 42, against the test
 * server's login endpoint; `overrides` replace single entries.
 */
export function signedInSession(overrides: Readonly<Record<string, StoredValue>> = {}): Record<string, StoredValue> {
  return {
    isLoggedIn: true,
    userId: '42',
    userName: 'Asha Rai',
    userUsername: 'asha',
    userDesignation: 'Field Technician',
    userRole: 'staff',
    userProfilePhoto: '',
    userCreatedAt: '2024-01-05 10:00:00',
    loginTime: Date.now(),
    apiEndpoint: testLoginEndpointUrl,
    ...overrides,
  };
}

/** The signed-in session without the given keys. */
export function sessionWithout(...keys: string[]): Record<string, StoredValue> {
  const prefs = signedInSession();
  for (const key of keys) delete prefs[key];
  return prefs;
}

/** One turn of the event loop, so the fake replies already answered reach the screen. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * An `AppContext` built from fakes, with the real calendar, snack-bar queue and navigator. Its API
 * client sends through the fake HTTP factory with the session's token. The session store is ready at once.
 */
export function makeTestContext(overrides: TestContextOverrides = {}): { ctx: AppContext; fakes: TestFakes } {
  const operations = new FakeOperationLog();
  const prefs = new FakeKeyValueStore(overrides.prefs, operations);
  const secrets = new FakeSecretStore(overrides.secrets, operations);
  const http = new FakeHttpClientFactory();
  const fakes: TestFakes = {
    prefs,
    secrets,
    operations,
    http,
    backAction: new FakeBackAction(),
    permissions: new FakePermissions(),
    camera: new FakeCameraCapture(),
    location: new FakeLocationService(),
    urlLauncher: new FakeUrlLauncher(),
    log: new FakeDebugLog(),
    lifecycle: new FakeAppLifecycle(),
  };
  const session = SessionStore.fromLoaded(prefs, secrets, {
    entries: new Map(prefs.entries),
    savedPassword: secrets.entries.get('saved_password'),
    sessionToken: secrets.entries.get(sessionTokenKey),
  });
  const { settings, prefs: _prefs, secrets: _secrets, ...ports } = overrides;
  const navigator = ports.navigator ?? new Navigator();
  const snackBars = ports.snackBars ?? new SnackBarQueue();
  const sessionEnd = new SessionEnd({ session, navigator, snackBars });
  const ctx: AppContext = {
    session,
    api: new ApiClient(new MyHttpOverrides(http), () => session.sessionToken, sessionEnd),
    log: fakes.log,
    snackBars,
    navigator,
    backAction: fakes.backAction,
    camera: fakes.camera,
    location: fakes.location,
    permissions: fakes.permissions,
    urlLauncher: fakes.urlLauncher,
    calendar: new BrowserBsCalendar(),
    lifecycle: fakes.lifecycle,
    ...ports,
    settings: { ...testSettings, ...settings },
  };
  return { ctx, fakes };
}

/**
 * Lets a dialog whose code is fetched on first use open: resolves once an overlay is shown, or
 * after five seconds of real time without one (the module may still be compiling on a busy machine).
 */
export async function untilOverlayShown(ctx: AppContext): Promise<void> {
  const giveUp = performance.now() + 5000;
  while (ctx.navigator.getSnapshot().overlays.length === 0 && performance.now() < giveUp) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
