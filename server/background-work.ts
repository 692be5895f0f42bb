/**
 * Work that goes on after its request was answered (the mail of a reset code), so that the reply
 * cannot tell by its timing what the work found. A stopping server waits for it before it closes
 * the database.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly report: (error: unknown) => void = (error) => console.error(error)) {}

  /** Starts `task` once the current reply is on its way. */
  run(task: () => Promise<void>): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch(this.report)
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once every task started so far has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
