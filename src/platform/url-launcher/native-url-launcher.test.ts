import { beforeEach, describe, expect, it } from 'vitest';
import { installScriptedAndroidBridge } from '../../testing/scripted-android-bridge';
import { urlLauncherContract } from './url-launcher-contract';

const bridge = installScriptedAndroidBridge(['AppLauncher']);
const { NativeUrlLauncher } = await import('./native-url-launcher');

/**
 * The phone's side of the plugin as AppLauncherPlugin.java answers: `canOpenUrl` resolves
 * `{ value }`, whether an installed app takes a view of the URL; `openUrl` starts that app and
 * resolves `{ completed }`, false when no app took it.
 */
class PhoneApps {
  readonly started: string[] = [];
  /** Whether the phone has a browser for web pages. */
  browserInstalled = true;

  constructor() {
    bridge.reset();
    bridge.answer('AppLauncher', 'canOpenUrl', ({ url }) => ({ value: this.takes(String(url)) }));
    bridge.answer('AppLauncher', 'openUrl', ({ url }) => {
      if (!this.takes(String(url))) return { completed: false };
      this.started.push(String(url));
      return { completed: true };
    });
  }

  /** Web pages need the browser; the phone has an app for every other scheme (dialer, mail, files, ...). */
  private takes(url: string): boolean {
    if (/^https?:/.test(url)) return this.browserInstalled;
    return /^[a-z][a-z0-9+.-]*:/i.test(url);
  }
}

let phone: PhoneApps;

urlLauncherContract('NativeUrlLauncher', () => {
  phone = new PhoneApps();
  return { launcher: new NativeUrlLauncher(), openablePage: 'https://portal.orventa.example/downloads/orventa-staff-1.4.0.apk', opened: async () => phone.started };
});

describe('NativeUrlLauncher on the phone', () => {
  beforeEach(() => {
    phone = new PhoneApps();
  });

  it('never hands the system a URL of another scheme', async () => {
    const launcher = new NativeUrlLauncher();
    for (const url of ['intent://scan/#Intent;scheme=zxing;end', 'file:///sdcard/Download/app.apk', 'content://downloads/1', 'market://details?id=x', 'com.android.settings']) {
      expect(await launcher.canOpen(url), url).toBe(false);
      expect(await launcher.openExternal(url), url).toBe(false);
    }
    expect(bridge.calls).toEqual([]);
  });

  it('answers what the phone answers when no app takes the page', async () => {
    phone.browserInstalled = false;
    const launcher = new NativeUrlLauncher();
    expect(await launcher.canOpen('https://www.facebook.com/')).toBe(false);
    expect(await launcher.openExternal('https://www.facebook.com/')).toBe(false);
    expect(bridge.calls.map((call) => [call.methodName, call.options])).toEqual([
      ['canOpenUrl', { url: 'https://www.facebook.com/' }],
      ['openUrl', { url: 'https://www.facebook.com/' }],
    ]);
  });
});
