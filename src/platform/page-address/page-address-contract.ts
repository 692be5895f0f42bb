import { beforeEach, describe, expect, it } from 'vitest';
import type { PageAddress } from './page-address';

export interface PageAddressContractSubject {
  readonly address: PageAddress;
  /** One step back in the page's history, as the browser's back button does. */
  back(): Promise<void>;
}

/** What the console relies on from every page address: its place survives as a fragment, and back returns to the one before. */
export function pageAddressContract(name: string, open: () => PageAddressContractSubject | Promise<PageAddressContractSubject>): void {
  describe(`${name} keeps the page address contract`, () => {
    let subject: PageAddressContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    it('holds the fragment it went to, and tells its listeners', async () => {
      const heard: string[] = [];
      const stop = subject.address.onChange((fragment) => heard.push(fragment));
      subject.address.go('devices');
      expect(subject.address.fragment).toBe('devices');
      await expect.poll(() => heard).toEqual(['devices']);
      stop();
      subject.address.go('staff');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(heard).toEqual(['devices']);
    });

    it('goes back to the fragment before, and tells its listeners', async () => {
      subject.address.go('requests');
      subject.address.go('slips');
      const heard: string[] = [];
      subject.address.onChange((fragment) => heard.push(fragment));
      await subject.back();
      await expect.poll(() => subject.address.fragment).toBe('requests');
      await expect.poll(() => heard).toContain('requests');
    });
  });
}
