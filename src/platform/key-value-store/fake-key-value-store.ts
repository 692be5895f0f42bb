import { decodeStoredValue, encodeStoredValue, type KeyValueStore, type StoredValue } from './key-value-store';
import { FakeOperationLog } from '../fake-operation-log';

/** An in-memory preferences store that keeps each value as the real stores read it back, records its writes and can be told to fail. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, StoredValue>;
  private failures: Error[] = [];

  constructor(
    initial: Readonly<Record<string, StoredValue>> = {},
    readonly operations: FakeOperationLog = new FakeOperationLog(),
  ) {
    this.entries = new Map(Object.entries(initial));
  }

  /** The next call (load, set or remove) rejects with this failure. */
  failNext(failure: Error = new Error('Preferences store unavailable')): void {
    this.failures.push(failure);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.operations.record('prefs.loadAll');
    this.takeFailure();
    return new Map(this.entries);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.operations.record(`prefs.set ${key}`);
    this.takeFailure();
    // Through the codec every real store writes with, so the fake keeps and refuses what they do.
    const kept = decodeStoredValue(encodeStoredValue(value));
    if (kept !== undefined) this.entries.set(key, kept);
  }

  async remove(key: string): Promise<void> {
    this.operations.record(`prefs.remove ${key}`);
    this.takeFailure();
    this.entries.delete(key);
  }

  private takeFailure(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
