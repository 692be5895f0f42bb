// STUB: signatures are the contract; the implementation is being written.
import type { KeyValueStore, StoredValue } from '../platform/key-value-store';
import type { SecretStore } from '../platform/secret-store';

/** The nine session keys, in the order a clearing removes them. */
export const sessionKeys = [
  'isLoggedIn', 'userId', 'userName', 'userUsername', 'userDesignation',
  'userRole', 'userProfilePhoto', 'userCreatedAt', 'loginTime',
] as const;
export type SessionKey = (typeof sessionKeys)[number];
export type StoreKey = SessionKey | 'apiEndpoint' | 'saved_username' | 'saved_password' | 'remember_me';

export const sessionMaxAgeMs = 28_800_000;

/**
 * The device-local store of the session and the remembered credentials. `saved_password` and the
 * session token live in the encrypted secret store; everything else in the preferences store.
 * Reads are answered from the copy loaded at open; each write completes when it is persisted.
 */
export class SessionStore {
  static open(prefs: KeyValueStore, secrets: SecretStore): Promise<SessionStore> { void prefs; void secrets; throw new Error('not implemented'); }
  getBool(key: StoreKey): boolean | undefined { void key; throw new Error('not implemented'); }
  getInt(key: StoreKey): number | undefined { void key; throw new Error('not implemented'); }
  getString(key: StoreKey): string | undefined { void key; throw new Error('not implemented'); }
  set(key: StoreKey, value: StoredValue): Promise<void> { void key; void value; throw new Error('not implemented'); }
  remove(key: StoreKey): Promise<void> { void key; throw new Error('not implemented'); }
  /** The bearer token of the signed-in session, kept encrypted. */
  get sessionToken(): string | undefined { throw new Error('not implemented'); }
  setSessionToken(token: string): Promise<void> { void token; throw new Error('not implemented'); }
  /** Removes the nine session keys in order, each completing before the next, then the token. */
  clearSession(): Promise<void> { throw new Error('not implemented'); }
  /** `isLoggedIn` true and now − `loginTime` ≤ 8 hours (absent `loginTime` counts as 0). */
  isSessionValid(nowMs: number = Date.now()): boolean { void nowMs; throw new Error('not implemented'); }
}
