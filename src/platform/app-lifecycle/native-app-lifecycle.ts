import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

const stateOf = (isActive: boolean): AppLifecycleState => (isActive ? 'foreground' : 'background');

/**
 * The app's activity on the phone, through the app plugin's `appStateChange` event: active from
 * the activity's resume, inactive once it is stopped (another app, the camera, the home screen,
 * the screen off). Its `pause` and `resume` events are not used: a system dialog over the app,
 * such as a permission request, pauses it while the person still has it in front of them, and
 * its `resume` never comes for the first start.
 *
 * The app starts in front of the person; the phone's own answer (`getState`) corrects that once
 * it arrives, unless a change was heard meanwhile, which is newer. The event is heard for as long
 * as the app runs, so the state is right whether or not anyone listens here.
 */
export class NativeAppLifecycle implements AppLifecycle {
  /** Resolves once the phone's listener is in place and its state has been asked for. */
  readonly ready: Promise<void>;
  private current: AppLifecycleState = 'foreground';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private changesHeard = 0;
  private readonly handle: Promise<PluginListenerHandle>;

  constructor() {
    this.handle = App.addListener('appStateChange', ({ isActive }) => {
      this.changesHeard += 1;
      this.moveTo(stateOf(isActive));
    });
    this.ready = this.askThePhone();
  }

  /** A lifecycle that already knows the phone's state. */
  static async open(): Promise<NativeAppLifecycle> {
    const lifecycle = new NativeAppLifecycle();
    await lifecycle.ready;
    return lifecycle;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    // A wrapper of its own, so one function subscribed twice is called twice and unsubscribed once each.
    const entry = (state: AppLifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Stops hearing the phone. */
  async close(): Promise<void> {
    await (await this.handle).remove();
  }

  private async askThePhone(): Promise<void> {
    await this.handle;
    const heardBefore = this.changesHeard;
    try {
      const { isActive } = await App.getState();
      if (this.changesHeard === heardBefore) this.moveTo(stateOf(isActive));
    } catch {
      // Without the phone's answer the app stays where it starts: in front of the person.
    }
  }

  private moveTo(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
