import type { PageAddress } from './page-address';

/** A page's address in memory: its history of fragments, and back as the browser's button. */
export class FakePageAddress implements PageAddress {
  private readonly history: string[];
  private readonly listeners = new Set<(fragment: string) => void>();

  constructor(fragment = '') {
    this.history = [fragment];
  }

  get fragment(): string {
    return this.history[this.history.length - 1]!;
  }

  go(fragment: string): void {
    if (fragment === this.fragment) return;
    this.history.push(fragment);
    this.changed();
  }

  onChange(listener: (fragment: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The browser's back button; nothing happens on the first entry. */
  back(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener(this.fragment);
  }
}
