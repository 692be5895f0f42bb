/*
 * Tests the session store against fake preference and secret stores that write to one shared
 * operation log. Opening loads both into memory; reads are then answered from that copy, while
 * writes and removals change the copy and the store beneath. The tests compare the log for order,
 * the fakes' entries for what was really stored, and the store's getters for what the app would
 * see. The last one connects the store to an API client to follow the token into request headers.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClientFactory } from '../platform/http/fake-http-client-factory';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { FakeOperationLog } from '../platform/fake-operation-log';
import { FakeSecretStore } from '../platform/secret-store/fake-secret-store';
import type { StoredValue } from '../platform/key-value-store/key-value-store';
import { ApiClient, MyHttpOverrides } from './api-client';
import { SessionStore, sessionKeys } from './session-store';

/**
 * A fixed time handed to `isSessionValid`, so that its limit can be met to the millisecond.
 */
const now = 1_750_000_000_000;

/**
 * Both fakes share one log, which makes the order of operations across the two stores visible.
 */
function stores(prefs: Record<string, StoredValue> = {}, secrets: Record<string, string> = {}) {
  const operations = new FakeOperationLog();
  return {
    operations,
    prefs: new FakeKeyValueStore(prefs, operations),
    secrets: new FakeSecretStore(secrets, operations),
  };
}

/**
 * Nine keys that belong to the session, from `isLoggedIn` to `loginTime`, then three that must
 * outlive it.
 */
const fullSession: Record<string, StoredValue> = {
  isLoggedIn: true,
  userId: '42',
  userName: 'Asha Rai',
  userUsername: 'asha',
  userDesignation: 'Technician',
  userRole: 'staff',
  userProfilePhoto: 'uploads/asha.jpg',
  userCreatedAt: '2024-01-05 10:00:00',
  loginTime: now,
  apiEndpoint: 'https://portal.test/api_login.php',
  saved_username: 'asha',
  remember_me: true,
};


describe('SessionStore', () => {
  it('loads everything once, including the decrypted password and token, and answers reads from memory', async () => {
    const { prefs, secrets, operations } = stores(fullSession, { saved_password: 's3cret', session_token: 'tok' });
    const store = await SessionStore.open(prefs, secrets);
    expect(operations.entries).toEqual(['prefs.loadAll', 'secrets.get saved_password', 'secrets.get session_token']);
    expect(store.getBool('isLoggedIn')).toBe(true);
    expect(store.getString('userId')).toBe('42');
    expect(store.getInt('loginTime')).toBe(now);
    expect(store.getString('saved_password')).toBe('s3cret');
    expect(store.sessionToken).toBe('tok');
    store.getString('userName');
    // Still the three entries from opening: none of the reads above went back to a store.
    expect(operations.entries).toHaveLength(3);
  });

  it('reads a value of another type as absent', async () => {
    // Each value has the wrong type for its getter: text for a boolean, text for an integer, a
    // number for text.
    const { prefs, secrets } = stores({ isLoggedIn: 'true', loginTime: '5', userId: 42 });
    const store = await SessionStore.open(prefs, secrets);
    expect(store.getBool('isLoggedIn')).toBeUndefined();
    expect(store.getInt('loginTime')).toBeUndefined();
    expect(store.getString('userId')).toBeUndefined();
  });

  it('keeps saved_password in the secret store only and ignores a plain copy', async () => {
    const { prefs, secrets } = stores({ saved_password: 'plain' });
    const store = await SessionStore.open(prefs, secrets);
    expect(store.getString('saved_password')).toBeUndefined();
    await store.set('saved_password', 'typed pw');
    await store.set('saved_username', 'asha');
    expect(secrets.entries.get('saved_password')).toBe('typed pw');
    // The plain copy is neither used nor overwritten; the typed password went to the secret store
    // alone.
    expect(prefs.entries.get('saved_password')).toBe('plain');
    expect(prefs.entries.get('saved_username')).toBe('asha');
    await store.remove('saved_password');
    expect(secrets.entries.has('saved_password')).toBe(false);
    expect(store.getString('saved_password')).toBeUndefined();
  });

  it('changes the loaded copy at once and refuses a value of the wrong type', async () => {
    const { prefs, secrets } = stores();
    const store = await SessionStore.open(prefs, secrets);
    // Left unawaited on purpose: the next read must see the new value before the write has
    // finished.
    const writing = store.set('loginTime', now);
    expect(store.getInt('loginTime')).toBe(now);
    await writing;
    expect(prefs.entries.get('loginTime')).toBe(now);
    await expect(store.set('loginTime', '123')).rejects.toThrow(TypeError);
    // A number is not enough for `loginTime`; it has to be a whole one.
    await expect(store.set('loginTime', 1.5)).rejects.toThrow(TypeError);
    await expect(store.set('isLoggedIn', 1)).rejects.toThrow(TypeError);
    expect(prefs.entries.get('loginTime')).toBe(now);
  });

  it('reports a failed write to the caller', async () => {
    const { prefs, secrets } = stores();
    const store = await SessionStore.open(prefs, secrets);
    // The failure is set after opening, so it hits the write and not the load.
    prefs.failNext();
    await expect(store.set('userId', '42')).rejects.toThrow('Preferences store unavailable');
  });

  it('may be opened again after a failed open', async () => {
    const { prefs, secrets } = stores({ userId: '7' });
    prefs.failNext();
    await expect(SessionStore.open(prefs, secrets)).rejects.toThrow();
    // The failure was used up by the first open, and nothing of that attempt is remembered.
    expect((await SessionStore.open(prefs, secrets)).getString('userId')).toBe('7');
  });

  it('clears the nine session keys in order, each after the last, then the token, and nothing else', async () => {
    const { prefs, secrets, operations } = stores(fullSession, { saved_password: 'pw', session_token: 'tok' });
    const store = await SessionStore.open(prefs, secrets);
    // Opening logged its own reads; without this they would stand before the removals in the exact
    // comparison.
    operations.clear();
    await store.clearSession();
    expect(operations.entries).toEqual([...sessionKeys.map((key) => `prefs.remove ${key}`), 'secrets.remove session_token']);
    expect([...prefs.entries.keys()].sort()).toEqual(['apiEndpoint', 'remember_me', 'saved_username']);
    expect([...secrets.entries.keys()]).toEqual(['saved_password']);
    expect(store.sessionToken).toBeUndefined();
    // The saved password shares the secret store with the token, so clearing must remove the token
    // by its key and not empty the store.
    expect(store.getString('saved_password')).toBe('pw');
    expect(store.getString('apiEndpoint')).toBe('https://portal.test/api_login.php');
  });

  it('waits for each removal before starting the next', async () => {
    const { prefs, secrets } = stores(fullSession);
    const store = await SessionStore.open(prefs, secrets);
    let inFlight = 0;
    let most = 0;
    // Keeps the real removal before it is replaced below; calling `prefs.remove` inside the
    // replacement would call itself.
    const remove = prefs.remove.bind(prefs);
    prefs.remove = async (key) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each removal open for a moment, so that removals started together would overlap and
      // push `most` above 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      await remove(key);
      inFlight -= 1;
    };
    await store.clearSession();
    expect(most).toBe(1);
  });

  it.each([
    ['valid just after sign-in', { isLoggedIn: true, loginTime: now }, now, true],
    ['valid at exactly 8 hours', { isLoggedIn: true, loginTime: now }, now + 28_800_000, true],
    ['invalid 1 ms later', { isLoggedIn: true, loginTime: now }, now + 28_800_001, false],
    ['valid with a loginTime in the future', { isLoggedIn: true, loginTime: now + 60_000 }, now, true],
    ['invalid without loginTime', { isLoggedIn: true }, now, false],
    ['invalid when not signed in', { isLoggedIn: false, loginTime: now }, now, false],
    ['invalid without isLoggedIn', { loginTime: now }, now, false],
  ])('session is %s', async (_name, prefsValues: Record<string, StoredValue>, at, expected) => {
    const { prefs, secrets } = stores(prefsValues);
    const store = await SessionStore.open(prefs, secrets);
    // The limit is 8 × 60 × 60 × 1000 = 28,800,000 ms and is inclusive. A `loginTime` one minute
    // ahead gives an age of -60,000 ms, which is within it.
    expect(store.isSessionValid(at)).toBe(expected);
  });

  it('keeps only a token that can be sent as a header', async () => {
    // A header value cannot contain line breaks, so this stored token is read as absent.
    const { prefs, secrets } = stores(fullSession, { session_token: 'tok\r\nX-Injected: 1' });
    const store = await SessionStore.open(prefs, secrets);
    expect(store.sessionToken).toBeUndefined();
    await expect(store.setSessionToken('नमस्ते')).rejects.toThrow(TypeError);
    expect(store.sessionToken).toBeUndefined();
    // The stored text is unchanged: opening does not remove a token it cannot use, and the refused
    // one was not written over it.
    expect(secrets.entries.get('session_token')).toBe('tok\r\nX-Injected: 1');
  });

  it('supplies its token to server calls once opened, and stops after clearing', async () => {
    // Two replies, one for the call before clearing and one for the call after it.
    const http = new FakeHttpClientFactory().replyText('{}').replyText('{}');
    const { prefs, secrets } = stores(fullSession);
    const store = await SessionStore.open(prefs, secrets);
    // The client gets a function, not a token, so the header follows the session at each call.
    // Here the client even exists before the token is set.
    const api = new ApiClient(new MyHttpOverrides(http), () => store.sessionToken);
    await store.setSessionToken('fresh-token');
    expect(secrets.entries.get('session_token')).toBe('fresh-token');
    await api.postJson('https://portal.test/api_attendance.php', {});
    await store.clearSession();
    await api.postJson('https://portal.test/api_attendance.php', {});
    // The second request still goes out, only without the header.
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual(['Bearer fresh-token', undefined]);
  });
});
