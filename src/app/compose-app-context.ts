import type { BuildSettings } from '../build-settings';
import { appVersionCode, appVersionName, logoImageUrl, organisationPageUrl } from '../build-settings';
import type { HttpClientFactory } from '../platform/http/http-transport';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { SecretStore } from '../platform/secret-store/secret-store';
import { ApiClient, MyHttpOverrides } from '../services/api-client';
import type { AppContext } from '../services/app-context';
import { Navigator } from '../services/navigator';
import { SessionEnd } from '../services/session-end';
import { SessionStore } from '../services/session-store';
import { SnackBarQueue } from '../services/snack-bar-queue';

/**
 * One adapter for every port: the browser's (create-browser-context.ts) or the Android app's
 * (create-native-context.ts). The context carries most of them as they are; the stores and the
 * HTTP clients go into the session store and the API client.
 */
export type PlatformAdapters = Pick<AppContext, 'log' | 'backAction' | 'camera' | 'location' | 'permissions' | 'urlLauncher' | 'calendar' | 'lifecycle'> & {
  readonly http: HttpClientFactory;
  readonly keyValues: KeyValueStore;
  readonly secrets: SecretStore;
};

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
  const { http, keyValues: _keyValues, secrets: _secrets, ...ports } = adapters;
  return {
    ...ports,
    session,
    api: new ApiClient(new MyHttpOverrides(http), () => session.sessionToken, sessionEnd),
    snackBars,
    navigator,
    settings,
  };
}
