// The phone's activity behind the app plugin, shared by the lifecycle adapter's test, the app's and the journey's.
import type { ScriptedAndroidBridge } from './scripted-android-bridge';

/**
 * What the bridge's `emit` gives back: nothing where the bridge script runs in this process and
 * has run the listeners on return, a promise of the deliveries where it runs in a page.
 */
export type Delivered<Bridge extends ScriptedAndroidBridge> = ReturnType<Bridge['emit']>;

/**
 * The activity as BridgeActivity and AppPlugin.java report it: onResume sends
 * `appStateChange { isActive: true }` and then `resume` (only once it has paused before); onPause
 * sends `pause`; onStop of the last activity sends `appStateChange { isActive: false }`.
 * `getState` answers whether the activity is resumed.
 */
export class PlayedAppActivity<Bridge extends ScriptedAndroidBridge = ScriptedAndroidBridge> {
  resumed = true;

  constructor(private readonly bridge: Bridge) {
    bridge.answer('App', 'getState', () => ({ isActive: this.resumed }));
  }

  /** The person goes to another app or the home screen, or the screen goes off (or the camera app comes to the front). */
  leave(): Delivered<Bridge> {
    this.resumed = false;
    return this.send(['pause', {}], ['appStateChange', { isActive: false }]);
  }

  /** The person comes back, or a dialog over the app goes. */
  resume(): Delivered<Bridge> {
    this.resumed = true;
    return this.send(['appStateChange', { isActive: true }], ['resume', {}]);
  }

  /**
   * The back button or gesture: while the app listens for `backButton`, the plugin hands the press
   * over with `{ canGoBack }` and does nothing else; without a listener it goes back in the WebView
   * or finishes the activity. True when the app was handed the press.
   */
  pressBack(canGoBack = false): boolean {
    if (this.bridge.listenerCount('App', 'backButton') === 0) return false;
    void this.bridge.emit('App', 'backButton', { canGoBack });
    return true;
  }

  /** A system dialog (a permission request) comes over the app and is answered: paused, never stopped. */
  systemDialog(): Delivered<Bridge> {
    this.resumed = true;
    return this.send(['pause', {}], ['appStateChange', { isActive: true }], ['resume', {}]);
  }

  /** The events one after the other, as the activity's main thread posts them to the WebView. */
  private send(...events: [eventName: string, data: Record<string, unknown>][]): Delivered<Bridge> {
    let delivered: unknown;
    for (const [eventName, data] of events) {
      delivered = delivered instanceof Promise ? delivered.then(() => this.bridge.emit('App', eventName, data)) : this.bridge.emit('App', eventName, data);
    }
    return delivered as Delivered<Bridge>;
  }
}
