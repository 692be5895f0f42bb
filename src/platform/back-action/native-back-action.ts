import { App } from '@capacitor/app';
import type { BackAction } from './back-action';

/**
 * The phone's back button and back gesture, through the app plugin's `backButton` event. While
 * the app listens, the plugin hands each press over and does nothing else with it: it goes back
 * in the WebView only when nobody listens, and never closes the app itself.
 */
export class NativeBackAction implements BackAction {
  listen(onBack: () => void): () => void {
    let listening = true;
    const handle = App.addListener('backButton', () => {
      // A press that crossed the bridge before the stop reached the phone is not this listener's.
      if (listening) onBack();
    });
    return () => {
      if (!listening) return;
      listening = false;
      void handle.then((registered) => registered.remove());
    };
  }
}
