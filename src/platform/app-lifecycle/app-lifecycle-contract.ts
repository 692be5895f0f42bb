import { beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

export interface AppLifecycleContractSubject {
  /** Starts with the app in the foreground. */
  readonly lifecycle: AppLifecycle;
  /** The person leaves the app (another app, the screen off). */
  toBackground(): Promise<void>;
  /** The person comes back to it. */
  toForeground(): Promise<void>;
}

/** What the app relies on from every lifecycle port: the current state, and each change told once to each listener. */
export function appLifecycleContract(name: string, open: () => AppLifecycleContractSubject | Promise<AppLifecycleContractSubject>): void {
  describe(`${name} keeps the app lifecycle contract`, () => {
    let subject: AppLifecycleContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    it('tells every listener each change once, in order, and its state follows', async () => {
      const first: AppLifecycleState[] = [];
      const second: AppLifecycleState[] = [];
      const stopFirst = subject.lifecycle.onChange((state) => first.push(state));
      const stopSecond = subject.lifecycle.onChange((state) => second.push(state));
      expect(subject.lifecycle.state).toBe('foreground');

      await subject.toBackground();
      expect(subject.lifecycle.state).toBe('background');
      // Told again that it is away, it is still away: no second call.
      await subject.toBackground();
      await subject.toForeground();
      expect(subject.lifecycle.state).toBe('foreground');
      expect(first).toEqual(['background', 'foreground']);
      expect(second).toEqual(['background', 'foreground']);
      stopFirst();
      stopSecond();
    });

    it('calls a listener no more once it has unsubscribed, and keeps calling the others', async () => {
      const gone: AppLifecycleState[] = [];
      const kept: AppLifecycleState[] = [];
      const stop = subject.lifecycle.onChange((state) => gone.push(state));
      const stopKept = subject.lifecycle.onChange((state) => kept.push(state));
      stop();
      stop();
      await subject.toBackground();
      await subject.toForeground();
      expect(gone).toEqual([]);
      expect(kept).toEqual(['background', 'foreground']);
      stopKept();
    });

    it('reports its state with nobody listening', async () => {
      await subject.toBackground();
      expect(subject.lifecycle.state).toBe('background');
      const told: AppLifecycleState[] = [];
      const stop = subject.lifecycle.onChange((state) => told.push(state));
      await subject.toForeground();
      expect(told).toEqual(['foreground']);
      stop();
    });
  });
}
