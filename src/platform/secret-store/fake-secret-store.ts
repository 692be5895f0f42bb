import type { SecretStore } from './secret-store';
import { FakeOperationLog } from '../fake-operation-log';

/** An in-memory secret store that records its calls (never the values) and can be told to fail. */
export class FakeSecretStore implements SecretStore {
  readonly entries: Map<string, string>;
  private failures: Error[] = [];

  constructor(
    initial: Readonly<Record<string, string>> = {},
    readonly operations: FakeOperationLog = new FakeOperationLog(),
  ) {
    this.entries = new Map(Object.entries(initial));
  }

  /** The next call rejects with this failure. */
  failNext(failure: Error = new Error('Secret store unavailable')): void {
    this.failures.push(failure);
  }

  async get(key: string): Promise<string | undefined> {
    this.operations.record(`secrets.get ${key}`);
    this.takeFailure();
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.operations.record(`secrets.set ${key}`);
    this.takeFailure();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.record(`secrets.remove ${key}`);
    this.takeFailure();
    this.entries.delete(key);
  }

  private takeFailure(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
