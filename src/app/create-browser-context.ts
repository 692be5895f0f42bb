/*
 * Creates one set of browser adapters and hands it to `composeAppContext`, which opens the session
 * store over `keyValues` and `secrets`, builds the API client over `http`, and carries the others
 * into the context unchanged. Each call makes new adapters and a new context, so parts of the app
 * that must share a session or navigator need the same result.
 */
import { BrowserAppLifecycle } from '../platform/app-lifecycle/browser-app-lifecycle';
import { BrowserBackAction } from '../platform/back-action/browser-back-action';
import { BrowserBsCalendar } from '../platform/calendar/browser-bs-calendar';
import { BrowserCameraCapture } from '../platform/camera/browser-camera-capture';
import { BrowserDebugLog } from '../platform/debug-log/browser-debug-log';
import { BrowserHttpClientFactory } from '../platform/http/browser-http-client';
import { BrowserKeyValueStore } from '../platform/key-value-store/browser-key-value-store';
import { BrowserLocationService } from '../platform/location/browser-location-service';
import { BrowserPermissions } from '../platform/permissions/browser-permissions';
import { BrowserSecretStore } from '../platform/secret-store/browser-secret-store';
import { BrowserUrlLauncher } from '../platform/url-launcher/browser-url-launcher';
import type { AppContext } from '../services/app-context';
import { composeAppContext } from './compose-app-context';

/** The composition root of the web app: the browser's adapter for every port. */
export function createBrowserContext(loginEndpointUrl: string): Promise<AppContext> {
  // Nothing is awaited here: the promise settles once the session store has opened, and rejects if
  // that fails. The native root differs, since it waits for its lifecycle adapter first and gives
  // its location service the shared permissions instance.
  return composeAppContext(
    {
      http: new BrowserHttpClientFactory(),
      keyValues: new BrowserKeyValueStore(),
      secrets: new BrowserSecretStore(),
      log: new BrowserDebugLog(),
      backAction: new BrowserBackAction(),
      camera: new BrowserCameraCapture(),
      location: new BrowserLocationService(),
      permissions: new BrowserPermissions(),
      urlLauncher: new BrowserUrlLauncher(),
      calendar: new BrowserBsCalendar(),
      lifecycle: new BrowserAppLifecycle(),
    },
    loginEndpointUrl,
  );
}
