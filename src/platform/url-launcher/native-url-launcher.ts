import { AppLauncher } from '@capacitor/app-launcher';
import { isOpenableUrl, type UrlLauncher } from './url-launcher';

/**
 * Hands http: and https: URLs to the phone, whose browser (or downloader, for the update package)
 * takes them. Any other URL is refused here and never reaches the system.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    // Asked straight, not after canOpen: the plugin's answer is whether an app took the URL.
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
