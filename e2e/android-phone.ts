// The phone behind a page: the packaged app's WebView on Android, with the native side of its
// plugins played by the journey. The page gets what the Android side puts into the WebView before
// any of the app's scripts run (the bridge object, the plugin headers parsed from the plugins'
// Java and Kotlin sources, the real bridge script); each call the app makes crosses that bridge
// as JSON to this process, and its answer goes back through Capacitor.fromNative, as the Node
// tests' bridge answers (src/testing/scripted-android-bridge.ts).
import type { Page } from '@playwright/test';
import { PlayedAppActivity } from '../src/testing/played-app-activity';
import { PlayedCamera } from '../src/testing/played-camera';
import { PlayedPortalHttp, type SentRequest } from '../src/testing/played-portal-http';
import { PlayedPreferences } from '../src/testing/played-preferences';
import { PlayedKeystore } from '../src/testing/played-secure-storage';
import { androidPluginHeaders, nativeBridgeScript, playAndroidSide, type NativePluginName, type PlayedAndroidSide } from '../src/testing/scripted-android-bridge';
import { ScriptedAndroidPhone } from '../src/testing/scripted-android-phone';

/** Every plugin the packaged app uses. */
const appPlugins: readonly NativePluginName[] = ['Preferences', 'SecureStorage', 'Camera', 'Geolocation', 'App', 'AppLauncher', 'NativeSettings', 'PortalHttp'];

/** The name under which the page's bridge object hands its messages to this process. */
const bindingName = 'portalAndroidBridgePost';

/**
 * Makes `page` the packaged app's WebView before its first script runs and returns the played
 * Android side. Answers reach the page for as long as it is open; those that come after it closed
 * are dropped, as a phone drops them for an app that has gone.
 */
export async function androidWebView(page: Page, plugins: readonly NativePluginName[] = appPlugins): Promise<PlayedAndroidSide> {
  const { side, receive } = playAndroidSide(async (result) => {
    try {
      await page.evaluate((answer) => (window as unknown as { Capacitor: { fromNative(result: unknown): void } }).Capacitor.fromNative(answer), result);
    } catch (failure) {
      if (!page.isClosed() && !/has been closed/.test(String(failure))) throw failure;
    }
  });
  await page.exposeFunction(bindingName, (message: string) => receive(message));
  const { source } = nativeBridgeScript();
  await page.addInitScript({
    content: [
      `window.androidBridge = { postMessage: (message) => window.${bindingName}(message) };`,
      `window.Capacitor = { PluginHeaders: ${JSON.stringify(androidPluginHeaders(plugins))} };`,
      source,
      '//# sourceURL=native-bridge.js',
    ].join('\n'),
  });
  return side;
}

/**
 * The phone under a journey: the plugins played by the same players as the Node tests, over the
 * state of a phone that the journey sets. The server the app was built for (`builtOrigin`) is the
 * only host the phone's network knows, reached at `serverUrl`, so the build keeps its own absolute
 * endpoint.
 */
export class PlayedPhone {
  /** Permissions, position and the settings page, as in the adapters' tests. */
  readonly phone: ScriptedAndroidPhone;
  /** The shared-preferences files by group, then key. */
  readonly preferences: Map<string, Map<string, string>>;
  /** The Keystore's sealed entries by alias. */
  readonly keystore: Map<string, string>;
  /** Every PortalHttp request, in order. */
  readonly sent: readonly SentRequest[];
  readonly activity: PlayedAppActivity<PlayedAndroidSide>;
  readonly camera: PlayedCamera<PlayedAndroidSide>;

  constructor(
    readonly side: PlayedAndroidSide,
    builtOrigin: string,
    serverUrl: string,
  ) {
    this.phone = new ScriptedAndroidPhone(side).scriptCameraPermissions().scriptGeolocation().scriptSettings();
    this.preferences = new PlayedPreferences(side).groups;
    this.keystore = new PlayedKeystore(side).sealed;
    this.activity = new PlayedAppActivity(side);
    // The phone's front camera, with the camera app in front of the activity while it takes the photo.
    this.camera = new PlayedCamera(side, undefined, this.activity);
    this.sent = new PlayedPortalHttp(side, { [builtOrigin]: serverUrl }).sent;
  }

  /**
   * The hardware back button. While the app listens, the App plugin hands the press over and does
   * nothing else; with no listener it would close the app, which a journey reports as a failure.
   */
  async pressBack(): Promise<void> {
    if (!this.activity.pressBack()) throw new Error('Nothing listens for the back button: the phone would close the app.');
  }

  /** The JSON bodies the app sent to one endpoint, by its path. */
  bodiesSentTo(path: string): Record<string, unknown>[] {
    return this.sent.filter((request) => new URL(request.url).pathname === path).map((request) => JSON.parse(request.body) as Record<string, unknown>);
  }
}
