import type { PageAddress } from './page-address';

/** The fragment of the page's own address; each `go` is a step of the browser's history. */
export class BrowserPageAddress implements PageAddress {
  constructor(private readonly page: Window = window) {}

  get fragment(): string {
    return decodeURIComponent(this.page.location.hash.replace(/^#/, ''));
  }

  go(fragment: string): void {
    if (fragment === this.fragment) return;
    this.page.location.hash = fragment;
  }

  onChange(listener: (fragment: string) => void): () => void {
    const changed = () => listener(this.fragment);
    this.page.addEventListener('hashchange', changed);
    return () => this.page.removeEventListener('hashchange', changed);
  }
}
