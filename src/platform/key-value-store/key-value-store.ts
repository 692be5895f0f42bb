/** A value the preferences store can hold: boolean, 64-bit integer (a JS number within the safe range) or text. */
export type StoredValue = boolean | number | string;

/** The persistent key-value preferences store of the app's installation. */
export interface KeyValueStore {
  /** Every stored entry, read once when the session store opens. */
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

type Tagged = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string };

/**
 * A value as text, tagged with its type so that a boolean or an integer reads back as what was
 * stored, for every store that keeps text only. Refuses numbers that are not safe whole numbers.
 */
export function encodeStoredValue(value: StoredValue): string {
  let tagged: Tagged;
  if (typeof value === 'boolean') tagged = { t: 'b', v: value };
  else if (typeof value === 'string') tagged = { t: 's', v: value };
  else if (Number.isSafeInteger(value)) tagged = { t: 'i', v: value };
  else throw new RangeError('Only whole numbers within the safe range can be stored');
  return JSON.stringify(tagged);
}

/** The value `encodeStoredValue` wrote; undefined for text that is missing or not of that form. */
export function decodeStoredValue(text: string | null | undefined): StoredValue | undefined {
  if (text === null || text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'b' && typeof v === 'boolean') return v;
  if (t === 's' && typeof v === 'string') return v;
  if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return v;
  return undefined;
}
