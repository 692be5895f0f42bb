import { beforeEach, describe, expect, it } from 'vitest';
import { installScriptedAndroidBridge } from '../../testing/scripted-android-bridge';
import { backActionContract, type BackActionContractSubject } from './back-action-contract';

const bridge = installScriptedAndroidBridge(['App']);
const { NativeBackAction } = await import('./native-back-action');

/** A listener's registration and removal cross the bridge within the current turn; this waits it out. */
const bridgeSettled = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The phone's side as AppPlugin.java's back-pressed callback answers a press: with a `backButton`
 * listener it notifies the listeners with `{ canGoBack }` and nothing more; with none it goes back
 * in the WebView when the WebView can. The WebView here holds two pages, so a press that is not
 * the app's shows.
 */
function phoneWithWebView(): BackActionContractSubject & { readonly webView: string[] } {
  const webView = ['https://localhost/', 'https://localhost/#dashboard'];
  return {
    webView,
    backAction: new NativeBackAction(),
    async press() {
      await bridgeSettled();
      if (bridge.listenerCount('App', 'backButton') > 0) bridge.emit('App', 'backButton', { canGoBack: webView.length > 1 });
      else if (webView.length > 1) webView.pop();
    },
    whereAmI: () => webView.at(-1)!,
  };
}

backActionContract('NativeBackAction', phoneWithWebView);

describe('NativeBackAction on the phone', () => {
  beforeEach(async () => {
    await bridgeSettled();
    expect(bridge.listenerCount('App', 'backButton'), 'listeners left by an earlier case').toBe(0);
  });

  it('removes its listener from the phone when stopped, once however often it is stopped', async () => {
    const phone = phoneWithWebView();
    let presses = 0;
    const stops = [phone.backAction.listen(() => (presses += 1)), phone.backAction.listen(() => (presses += 1))];
    await bridgeSettled();
    expect(bridge.listenerCount('App', 'backButton')).toBe(2);
    await phone.press();
    expect(presses).toBe(2);
    for (const stop of stops) {
      stop();
      stop();
    }
    await bridgeSettled();
    expect(bridge.listenerCount('App', 'backButton')).toBe(0);
    // With nobody listening, the plugin's own handling applies again.
    await phone.press();
    expect(presses).toBe(2);
    expect(phone.whereAmI()).toBe('https://localhost/');
  });

  it('hands a press the phone sent before the stop arrived to nobody', async () => {
    const phone = phoneWithWebView();
    let presses = 0;
    const stop = phone.backAction.listen(() => (presses += 1));
    await bridgeSettled();
    stop();
    // The phone still holds the listener until the removal crosses the bridge.
    expect(bridge.listenerCount('App', 'backButton')).toBe(1);
    bridge.emit('App', 'backButton', { canGoBack: true });
    expect(presses).toBe(0);
  });
});
