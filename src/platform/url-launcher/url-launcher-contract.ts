import { beforeEach, describe, expect, it } from 'vitest';
import type { UrlLauncher } from './url-launcher';

export interface UrlLauncherContractSubject {
  readonly launcher: UrlLauncher;
  /** An https or http page that really opens where this runs. */
  readonly openablePage: string;
  /** The URLs opened in other applications or windows so far. */
  opened(): Promise<readonly string[]>;
}

const notOpenable = ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<p>x</p>', 'mailto:office@orventa.example', 'tel:+97714000000', '', 'www.facebook.com', 'not a url'];

/** What the app relies on from every URL launcher: only http and https URLs open, each once, and it says whether it did. */
export function urlLauncherContract(name: string, open: () => UrlLauncherContractSubject | Promise<UrlLauncherContractSubject>): void {
  describe(`${name} keeps the URL launcher contract`, () => {
    let subject: UrlLauncherContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    it('can open http and https URLs and nothing else', async () => {
      expect(await subject.launcher.canOpen('https://www.facebook.com/')).toBe(true);
      expect(await subject.launcher.canOpen(subject.openablePage)).toBe(true);
      for (const url of notOpenable) expect(await subject.launcher.canOpen(url), url).toBe(false);
    });

    it('refuses to open any other URL and opens nothing', async () => {
      for (const url of notOpenable) expect(await subject.launcher.openExternal(url), url).toBe(false);
      expect(await subject.opened()).toEqual([]);
    });

    it('opens an http(s) page once and says so', async () => {
      expect(await subject.launcher.openExternal(subject.openablePage)).toBe(true);
      await expect.poll(() => subject.opened()).toEqual([subject.openablePage]);
    });
  });
}
