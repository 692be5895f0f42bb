import type { BackAction } from './back-action';

/**
 * The browser's back button, held by one guard entry in the page's history above the loaded
 * page: a press lands on the page itself (the same document, so nothing is reloaded), is handed
 * to the listener, and the guard is put back for the next press.
 */
export class BrowserBackAction implements BackAction {
  constructor(private readonly page: Window = window) {}

  listen(onBack: () => void): () => void {
    const pushGuard = () => this.page.history.pushState({ appBackGuard: true }, '');
    pushGuard();
    const onPopState = () => {
      onBack();
      pushGuard();
    };
    this.page.addEventListener('popstate', onPopState);
    return () => this.page.removeEventListener('popstate', onPopState);
  }
}
