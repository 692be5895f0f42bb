import { isOpenableUrl, type UrlLauncher } from './url-launcher';

/** Opens http: and https: URLs in a new browsing context that cannot reach back into the app. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    // With 'noopener' window.open answers null even when it opened the page, so null is no failure.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
