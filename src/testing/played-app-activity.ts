// The phone's activity behind the app plugin, shared by the lifecycle adapter's test and the app's.
import type { ScriptedAndroidBridge } from './scripted-android-bridge';

/**
 * The activity as BridgeActivity and AppPlugin.java report it: onResume sends
 * `appStateChange { isActive: true }` and then `resume` (only once it has paused before); onPause
 * sends `pause`; onStop of the last activity sends `appStateChange { isActive: false }`.
 * `getState` answers whether the activity is resumed.
 */
export class PlayedAppActivity {
  resumed = true;

  constructor(private readonly bridge: ScriptedAndroidBridge) {
    bridge.answer('App', 'getState', () => ({ isActive: this.resumed }));
  }

  /** The person goes to another app or the home screen, or the screen goes off. */
  leave(): void {
    this.bridge.emit('App', 'pause', {});
    this.resumed = false;
    this.bridge.emit('App', 'appStateChange', { isActive: false });
  }

  /** The person comes back, or a dialog over the app goes. */
  resume(): void {
    this.resumed = true;
    this.bridge.emit('App', 'appStateChange', { isActive: true });
    this.bridge.emit('App', 'resume', {});
  }

  /**
   * The back button or gesture: while the app listens for `backButton`, the plugin hands the press
   * over with `{ canGoBack }` and does nothing else; without a listener it goes back in the WebView
   * or finishes the activity. True when the app was handed the press.
   */
  pressBack(canGoBack = false): boolean {
    if (this.bridge.listenerCount('App', 'backButton') === 0) return false;
    this.bridge.emit('App', 'backButton', { canGoBack });
    return true;
  }

  /** A system dialog (a permission request) comes over the app and is answered: paused, never stopped. */
  systemDialog(): void {
    this.bridge.emit('App', 'pause', {});
    this.resume();
  }
}
