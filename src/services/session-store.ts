import type { KeyValueStore, StoredValue } from '../platform/key-value-store/key-value-store';
import type { SecretStore } from '../platform/secret-store/secret-store';
import { isUsableSessionToken } from './session-token';

/** The nine session keys, in the order a clearing removes them. */
export const sessionKeys = [
  'isLoggedIn', 'userId', 'userName', 'userUsername', 'userDesignation',
  'userRole', 'userProfilePhoto', 'userCreatedAt', 'loginTime',
] as const;
export type SessionKey = (typeof sessionKeys)[number];
export type StoreKey = SessionKey | 'apiEndpoint' | 'saved_username' | 'saved_password' | 'remember_me';

export const sessionMaxAgeMs = 28_800_000;

/** The secret store's name for the session's bearer token. */
export const sessionTokenKey = 'session_token';

type ValueKind = 'bool' | 'int' | 'text';

const keyKinds: Readonly<Record<StoreKey, ValueKind>> = {
  isLoggedIn: 'bool',
  userId: 'text',
  userName: 'text',
  userUsername: 'text',
  userDesignation: 'text',
  userRole: 'text',
  userProfilePhoto: 'text',
  userCreatedAt: 'text',
  loginTime: 'int',
  apiEndpoint: 'text',
  saved_username: 'text',
  saved_password: 'text',
  remember_me: 'bool',
};

function isOfKind(value: StoredValue, kind: ValueKind): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
  }
}

/** What a store holds when it opens; tests build a store from it without waiting. */
export interface LoadedSession {
  readonly entries: ReadonlyMap<string, StoredValue>;
  readonly savedPassword?: string | undefined;
  readonly sessionToken?: string | undefined;
}

/**
 * The device-local store of the session and the remembered credentials. `saved_password` and the
 * session token live in the encrypted secret store; everything else in the preferences store.
 * Reads are answered from the copy loaded at open; each write completes when it is persisted.
 */
export class SessionStore {
  private readonly values = new Map<string, StoredValue>();
  private token: string | undefined;

  private constructor(
    private readonly prefs: KeyValueStore,
    private readonly secrets: SecretStore,
    loaded: LoadedSession,
  ) {
    for (const [key, value] of loaded.entries) {
      // The password never lives in the plain store; an old copy there is not trusted.
      if (key !== 'saved_password') this.values.set(key, value);
    }
    if (loaded.savedPassword !== undefined) this.values.set('saved_password', loaded.savedPassword);
    // A token that cannot be sent (stored by an older build) would fail every call; go without it.
    this.token = isUsableSessionToken(loaded.sessionToken) ? loaded.sessionToken : undefined;
  }

  /** Reads both stores once; start-up opens the one store the app uses. */
  static async open(prefs: KeyValueStore, secrets: SecretStore): Promise<SessionStore> {
    const entries = await prefs.loadAll();
    const savedPassword = await secrets.get('saved_password');
    const sessionToken = await secrets.get(sessionTokenKey);
    return SessionStore.fromLoaded(prefs, secrets, { entries, savedPassword, sessionToken });
  }

  /** A store over `prefs` and `secrets` from values already read. */
  static fromLoaded(prefs: KeyValueStore, secrets: SecretStore, loaded: LoadedSession): SessionStore {
    return new SessionStore(prefs, secrets, loaded);
  }

  getBool(key: StoreKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: StoreKey): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getString(key: StoreKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: StoreKey, value: StoredValue): Promise<void> {
    const kind = keyKinds[key];
    if (!isOfKind(value, kind)) throw new TypeError(`${key} holds a ${kind} value, not ${JSON.stringify(value)}`);
    this.values.set(key, value);
    if (key === 'saved_password') await this.secrets.set(key, value as string);
    else await this.prefs.set(key, value);
  }

  async remove(key: StoreKey): Promise<void> {
    this.values.delete(key);
    if (key === 'saved_password') await this.secrets.remove(key);
    else await this.prefs.remove(key);
  }

  /** The bearer token of the signed-in session, kept encrypted. */
  get sessionToken(): string | undefined {
    return this.token;
  }

  async setSessionToken(token: string): Promise<void> {
    if (!isUsableSessionToken(token)) throw new TypeError('A session token must be token68 text');
    this.token = token;
    await this.secrets.set(sessionTokenKey, token);
  }

  /** Removes the nine session keys in order, each completing before the next, then the token. */
  async clearSession(): Promise<void> {
    for (const key of sessionKeys) await this.remove(key);
    this.token = undefined;
    await this.secrets.remove(sessionTokenKey);
  }

  /** `isLoggedIn` true and now − `loginTime` ≤ 8 hours (absent `loginTime` counts as 0). */
  isSessionValid(nowMs: number = Date.now()): boolean {
    if (this.getBool('isLoggedIn') !== true) return false;
    return nowMs - (this.getInt('loginTime') ?? 0) <= sessionMaxAgeMs;
  }
}
