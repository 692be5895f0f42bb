/** A value the preferences store can hold: boolean, 64-bit integer (a JS number within the safe range) or text. */
export type StoredValue = boolean | number | string;

/** The persistent key-value preferences store of the app's installation. */
export interface KeyValueStore {
  /** Every stored entry, read once when the session store opens. */
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}
