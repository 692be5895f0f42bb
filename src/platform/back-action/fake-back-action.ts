import type { BackAction } from './back-action';

/** A back control that tests press by hand. */
export class FakeBackAction implements BackAction {
  private readonly listeners = new Set<() => void>();

  /** How many listeners are handed presses now. */
  get listening(): number {
    return this.listeners.size;
  }

  listen(onBack: () => void): () => void {
    // Each call gets its own entry, so stopping one never stops another that passed the same function.
    const entry = () => onBack();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** One press of the back control. */
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
