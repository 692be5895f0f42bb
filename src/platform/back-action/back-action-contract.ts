import { beforeEach, describe, expect, it } from 'vitest';
import type { BackAction } from './back-action';

export interface BackActionContractSubject {
  readonly backAction: BackAction;
  /** The person presses the system's back control once; resolves when the platform has delivered it. */
  press(): Promise<void>;
  /** Where the app is (its address, or its screen); a press must not change it. */
  whereAmI(): string;
}

/** A listener that counts the presses handed to it. */
function counter(): { onBack: () => void; readonly presses: number } {
  let presses = 0;
  return {
    onBack: () => {
      presses += 1;
    },
    get presses() {
      return presses;
    },
  };
}

/** What the app relies on from every back control: each press reaches the app once, and never takes it away. */
export function backActionContract(name: string, open: () => BackActionContractSubject | Promise<BackActionContractSubject>): void {
  describe(`${name} keeps the back action contract`, () => {
    let subject: BackActionContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    it('hands every press to the listener once, and the app stays where it is', async () => {
      const where = subject.whereAmI();
      const listener = counter();
      const stop = subject.backAction.listen(listener.onBack);
      for (let press = 1; press <= 3; press += 1) {
        await subject.press();
        expect(listener.presses, `after press ${press}`).toBe(press);
        expect(subject.whereAmI()).toBe(where);
      }
      stop();
    });

    it('hands presses to a listener only until it is stopped', async () => {
      // A view that appears, goes and appears again (as under React's StrictMode) listens twice.
      const first = counter();
      subject.backAction.listen(first.onBack)();
      const second = counter();
      const stopSecond = subject.backAction.listen(second.onBack);
      await subject.press();
      expect([first.presses, second.presses]).toEqual([0, 1]);
      stopSecond();
      await subject.press();
      expect([first.presses, second.presses]).toEqual([0, 1]);
    });
  });
}
