import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

/** Starts in the foreground; a test sends the app away and brings it back. */
export class FakeAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'foreground';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this.current;
  }

  /** How many listeners are subscribed now. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  goToBackground(): void {
    this.moveTo('background');
  }

  comeToForeground(): void {
    this.moveTo('foreground');
  }

  private moveTo(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
