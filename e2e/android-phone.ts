// The phone behind a page: the packaged app's WebView on Android, with the native side of its
// plugins played by the journey. The page gets what the Android side puts into the WebView before
// any of the app's scripts run (the bridge object, the plugin headers parsed from the plugins'
// Java and Kotlin sources, the real bridge script); each call the app makes crosses that bridge
// as JSON to this process, and its answer goes back through Capacitor.fromNative, as the Node
// tests' bridge answers (src/testing/scripted-android-bridge.ts).
import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  androidPluginHeaders,
  nativeBridgeScript,
  NativeRejection,
  playAndroidSide,
  type NativePluginName,
  type PlayedAndroidSide,
} from '../src/testing/scripted-android-bridge';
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

/** A request the app sent through PortalHttp, as the Java side received it. */
export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly body: string;
}

/**
 * The phone under a journey: the plugins played as their Android sources answer, over the state of
 * a phone that the journey sets (`phone`, from the Node tests). The server the app was built for
 * (`builtOrigin`) is reached at `serverUrl`, so the build keeps its own absolute endpoint.
 */
export class PlayedPhone {
  /** Permissions, position and the settings page, as in the adapters' tests. */
  readonly phone: ScriptedAndroidPhone;
  readonly preferences = new Map<string, Map<string, string>>();
  /** The Keystore's entries by alias; sealing itself is the adapter test's concern. */
  readonly keystore = new Map<string, string>();
  /** Every PortalHttp request, in order. */
  readonly sent: SentRequest[] = [];
  /** How the played PortalHttp hands a reply's body over; base64 of its bytes, as the plugin does. */
  replyBody: (bytes: Buffer) => string = (bytes) => bytes.toString('base64');
  private activityActive = true;

  constructor(
    readonly side: PlayedAndroidSide,
    private readonly builtOrigin: string,
    private readonly serverUrl: string,
  ) {
    this.phone = new ScriptedAndroidPhone(side).scriptCameraPermissions().scriptGeolocation().scriptSettings();
    this.playPreferences();
    this.playSecureStorage();
    this.playApp();
    this.playCamera();
    this.playPortalHttp();
  }

  /**
   * The hardware back button. While the app listens, the App plugin hands the press over and does
   * nothing else; with no listener it would close the app, which a journey reports as a failure.
   */
  async pressBack(): Promise<void> {
    if (this.side.listenerCount('App', 'backButton') === 0) throw new Error('Nothing listens for the back button: the phone would close the app.');
    await this.side.emit('App', 'backButton', { canGoBack: false });
  }

  /** The JSON bodies the app sent to one endpoint, by its path. */
  bodiesSentTo(path: string): Record<string, unknown>[] {
    return this.sent.filter((request) => new URL(request.url).pathname === path).map((request) => JSON.parse(request.body) as Record<string, unknown>);
  }

  /** As PreferencesPlugin.java: one file per group (CapacitorStorage until configured), text values. */
  private playPreferences(): void {
    let current = 'CapacitorStorage';
    const group = () => {
      if (!this.preferences.has(current)) this.preferences.set(current, new Map());
      return this.preferences.get(current)!;
    };
    this.side.answer('Preferences', 'configure', ({ group: name }) => {
      current = typeof name === 'string' ? name : 'CapacitorStorage';
    });
    this.side.answer('Preferences', 'get', ({ key }) => ({ value: group().get(String(key)) ?? null }));
    this.side.answer('Preferences', 'set', ({ key, value }) => void group().set(String(key), String(value)));
    this.side.answer('Preferences', 'remove', ({ key }) => void group().delete(String(key)));
    this.side.answer('Preferences', 'keys', () => ({ keys: [...group().keys()] }));
  }

  /** As SecureStorage.java: `{ data: null }` for a missing entry, `{ success }` of a removal. */
  private playSecureStorage(): void {
    this.side.answer('SecureStorage', 'internalSetItem', ({ prefixedKey, data }) => void this.keystore.set(String(prefixedKey), String(data)));
    this.side.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }) => ({ data: this.keystore.get(String(prefixedKey)) ?? null }));
    this.side.answer('SecureStorage', 'internalRemoveItem', ({ prefixedKey }) => ({ success: this.keystore.delete(String(prefixedKey)) }));
  }

  /** As AppPlugin.java: getState says whether the activity is resumed. */
  private playApp(): void {
    this.side.answer('App', 'getState', () => ({ isActive: this.activityActive }));
  }

  /**
   * As the Camera plugin with the phone's camera app: the activity is stopped while the camera app
   * is in front, and the photo comes back as returnBase64 sends it, scaled by the plugin to fit the
   * call's limits (a 3:4 front camera within 600 by 600 is 450 by 600) at the call's quality.
   */
  private playCamera(): void {
    this.side.answer('Camera', 'getPhoto', async (options) => {
      await this.setActivity(false);
      const [width, height] = [450, 600];
      const data = Buffer.alloc(width * height * 4);
      for (let index = 0; index < data.length; index += 4) data.set([0xc8, 0x96, 0x78, 0xff], index);
      const base64String = Buffer.from(jpeg.encode({ data, width, height }, Number(options.quality ?? 90)).data).toString('base64');
      await this.setActivity(true);
      return { format: 'jpeg', base64String, exif: {} };
    });
  }

  /** As BridgeActivity and AppPlugin.java report the activity going to the back and returning. */
  private async setActivity(active: boolean): Promise<void> {
    this.activityActive = active;
    await this.side.emit('App', 'appStateChange', { isActive: active });
  }

  /**
   * PortalHttp as PortalHttpPlugin.java answers over HttpURLConnection: any status is a reply, with
   * lower-case header names (repeated ones joined with ", ") and the body's bytes in base64; a
   * request that never reached a server rejects NO_CONNECTION.
   */
  private playPortalHttp(): void {
    this.side.answer(
      'PortalHttp',
      'request',
      (options) =>
        new Promise((resolve, reject) => {
          const url = String(options.url);
          const method = String(options.method);
          const body = options.body === undefined ? undefined : Buffer.from(String(options.body), 'base64');
          this.sent.push({ url, method, body: body?.toString('utf8') ?? '' });
          if (!url.startsWith(`${this.builtOrigin}/`)) {
            reject(new NativeRejection(`Unable to resolve host "${new URL(url).host}"`, 'NO_CONNECTION'));
            return;
          }
          const target = this.serverUrl + url.slice(this.builtOrigin.length);
          const sending = httpRequest(target, { method, headers: options.headers as Record<string, string>, agent: false }, (reply) => {
            const headers: Record<string, string> = {};
            for (let index = 0; index < reply.rawHeaders.length; index += 2) {
              const name = reply.rawHeaders[index]!.toLowerCase();
              const value = reply.rawHeaders[index + 1]!;
              headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
            }
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('end', () => resolve({ status: reply.statusCode, headers, body: this.replyBody(Buffer.concat(chunks)) }));
            reply.on('error', (failure) => reject(new NativeRejection(String(failure), 'CONNECTION_LOST')));
          });
          sending.on('error', (failure) => reject(new NativeRejection(String(failure), 'NO_CONNECTION')));
          sending.end(body);
        }),
    );
    this.side.answer('PortalHttp', 'cancel', () => ({}));
  }
}
