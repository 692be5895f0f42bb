import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

const stateOfPage = (): AppLifecycleState => (document.visibilityState === 'hidden' ? 'background' : 'foreground');

/**
 * The page's visibility: a tab in the background, a minimised window or a phone with its screen off
 * hide the page. The document is listened to only while someone listens here.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private last: AppLifecycleState = stateOfPage();

  get state(): AppLifecycleState {
    return this.listeners.size > 0 ? this.last : stateOfPage();
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    if (this.listeners.size === 0) {
      this.last = stateOfPage();
      document.addEventListener('visibilitychange', this.changed);
    }
    // A wrapper of its own, so one function subscribed twice is called twice and unsubscribed once each.
    const entry = (state: AppLifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => {
      if (!this.listeners.delete(entry) || this.listeners.size > 0) return;
      document.removeEventListener('visibilitychange', this.changed);
    };
  }

  private readonly changed = (): void => {
    const state = stateOfPage();
    if (state === this.last) return;
    this.last = state;
    for (const listener of [...this.listeners]) listener(state);
  };
}
