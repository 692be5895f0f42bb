import { Capacitor } from '@capacitor/core';
import { NativeAppLifecycle } from '../platform/app-lifecycle/native-app-lifecycle';
import { NativeBackAction } from '../platform/back-action/native-back-action';
import { BrowserBsCalendar } from '../platform/calendar/browser-bs-calendar';
import { NativeCameraCapture } from '../platform/camera/native-camera-capture';
import { BrowserDebugLog } from '../platform/debug-log/browser-debug-log';
import { NativeHttpClientFactory } from '../platform/http/native-http-client';
import { NativeKeyValueStore } from '../platform/key-value-store/native-key-value-store';
import { NativeLocationService } from '../platform/location/native-location-service';
import { NativePermissions } from '../platform/permissions/native-permissions';
import { NativeSecretStore } from '../platform/secret-store/native-secret-store';
import { NativeUrlLauncher } from '../platform/url-launcher/native-url-launcher';
import type { AppContext } from '../services/app-context';
import { composeAppContext } from './compose-app-context';

/** A packaged build opened anywhere but inside the Android app, where its plugins answer. */
export class NotInsideTheAppError extends Error {
  override name = 'NotInsideTheAppError';
  constructor() {
    super('This build runs inside the Android app only: its camera, position, storage and server calls are the phone\u2019s.');
  }
}

/**
 * The composition root of the Android app: the phone's adapter for every port, over the app's
 * plugins. The debug log (the WebView's console, which the phone's log receives) and the Bikram
 * Sambat calendar (plain code) are the same as the browser's.
 */
export async function createNativeContext(loginEndpointUrl: string): Promise<AppContext> {
  if (!Capacitor.isNativePlatform()) throw new NotInsideTheAppError();
  // Asked of the phone before anything is drawn, so the first screen's timers know where the app is.
  const lifecycle = await NativeAppLifecycle.open();
  // One instance: the location service reads the permission through it, which remembers the
  // last state the phone gave while its location service is off.
  const permissions = new NativePermissions();
  return composeAppContext(
    {
      http: new NativeHttpClientFactory(),
      keyValues: new NativeKeyValueStore(),
      secrets: new NativeSecretStore(),
      log: new BrowserDebugLog(),
      backAction: new NativeBackAction(),
      camera: new NativeCameraCapture(),
      location: new NativeLocationService(permissions),
      permissions,
      urlLauncher: new NativeUrlLauncher(),
      calendar: new BrowserBsCalendar(),
      lifecycle,
    },
    loginEndpointUrl,
  );
}
