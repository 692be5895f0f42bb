/**
 * Holds the next call that passes it until the test lets it go: the hundreds of milliseconds a real
 * password check takes, or a photo waiting behind a long queue, held open at a moment the test
 * chooses. A test file mocks the slow function to `await gate.pass()` first; the mock's factory and
 * the test import the same module, so they share the gate.
 */
export class HeldGate {
  private next: { readonly reached: () => void; readonly gate: Promise<void> } | undefined;

  /** The next call waits: `entered` resolves when it has reached the gate, `release` lets it on. */
  holdNext(): { readonly entered: Promise<void>; readonly release: () => void } {
    let release!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const entered = new Promise<void>((resolve) => (reached = resolve));
    this.next = { reached, gate };
    return { entered, release };
  }

  /** Where the mocked function waits, if the test asked it to. */
  async pass(): Promise<void> {
    const held = this.next;
    this.next = undefined;
    if (!held) return;
    held.reached();
    await held.gate;
  }
}

/** The gates the server's tests hold: a password check, and a photo's turn at a decoder. */
export const passwordCheckGate = new HeldGate();
export const photoCheckGate = new HeldGate();
