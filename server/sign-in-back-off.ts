import { addDays, type OrgClock } from './org-clock';
import { signedInFromBefore } from './stores/attempt-log-store';
import type { PortalDatabase } from './stores/portal-database';
import {
  attemptsInFlight,
  backOffRow,
  dropQuietBackOff,
  dropStaleInFlight,
  endInFlight,
  forgetBackOff,
  lockBackOffRow,
  markInFlight,
  writeBackOffRow,
  type BackOffRow,
} from './stores/sign-in-back-off-store';
import { staffIdByUsername } from './stores/staff-store';
import { inSignInTransaction } from './stores/sign-in-transaction';
import type { Queryable } from './stores/write-transaction';

/** How one kind of key (a user name, an address) backs off after failed sign-ins. */
export interface BackOffRule {
  /** Failures answered normally; the last of them starts the first delay. */
  readonly freeFailures: number;
  /** The first delay; each further failure doubles it. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** A key with no failure for this long (and no longer held back) starts again from nothing. */
  readonly forgetAfterMs: number;
}

export const userNameBackOff: BackOffRule = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
};

/** One address may be an office's shared one: more free failures than one user name gets. */
export const addressBackOff: BackOffRule = {
  ...userNameBackOff,
  freeFailures: 20,
};

/**
 * Tries at a held-back user name from addresses it has never signed in from, while those
 * addresses have not failed lately: the member on a new phone network still gets in, and a crowd of
 * fresh addresses gets no more guesses than this rule allows.
 */
export const lockPassBackOff: BackOffRule = { ...userNameBackOff };

/** An address the member signed in from within this many days is theirs: a held-back name lets it through. */
export const knownAddressDays = 30;

/** An attempt still marked under way after this long belongs to a process that stopped; it no longer counts. */
export const inFlightLeaseMs = 5 * 60 * 1000;

export interface SignInBackOffSettings {
  readonly userName?: Partial<BackOffRule>;
  readonly address?: Partial<BackOffRule>;
  readonly lockPass?: Partial<BackOffRule>;
}

type Kind = 'name' | 'address' | 'lock-pass';

interface KeyState {
  readonly failures: number;
  readonly blockedUntilMs: number;
  readonly inFlight: number;
}

/** Milliseconds the key is still held back by its failures; 0 when it is not. */
function blockedMs(state: KeyState, now: number): number {
  return Math.max(0, state.blockedUntilMs - now);
}

/**
 * Milliseconds until one more attempt of the key may start because of the attempts under way:
 * only as many may be under way at once as failures are still free (one once they are used up),
 * so parallel guesses cannot all start before the first of them has failed.
 */
function crowdedMs(state: KeyState, rule: BackOffRule): number {
  const budget = state.failures < rule.freeFailures ? rule.freeFailures - state.failures : 1;
  return state.inFlight >= budget ? 1000 : 0;
}

/** The row after one more failure at `now`. */
function afterFailure(row: BackOffRow | undefined, rule: BackOffRule, now: number): BackOffRow {
  const failures = (row?.failures ?? 0) + 1;
  // The last free failure starts the first wait; each failure after it doubles the wait.
  const over = failures - rule.freeFailures;
  const delay = over >= 0 ? Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(over, 40)) : 0;
  return { failures, blockedUntilMs: Math.max(row?.blockedUntilMs ?? 0, over >= 0 ? now + delay : 0), lastFailureMs: now };
}

/** What a sign-in may do: wait, or go ahead and report how it ended. */
export type SignInPermit =
  | { readonly allowed: false; readonly retryAfterMs: number }
  | {
      readonly allowed: true;
      /** The password was right for a member the app signs in: the user name starts again from nothing. */
      succeeded(): Promise<void>;
      /** Wrong in any way (unknown user, wrong password, role): one more failure for the name and the address. */
      failed(): Promise<void>;
      /** Ended without a verdict (the server was busy, an error): as if never tried. */
      abandoned(): Promise<void>;
    };

/** The order a transaction locks the keys of one sign-in in (see lockBackOffRow). */
const lockOrder: readonly Kind[] = ['address', 'name', 'lock-pass'];

/** Quiet rows and stale marks are looked for at most this often by one process: they read as nothing meanwhile. */
export const housekeepingIntervalMs = 1000;

/**
 * Sign-in back-off, per user name and per address: a few failures are free, then each further one
 * doubles the wait, up to 15 minutes. Kept in the database, so every server process on it gives the
 * same answer and a restart forgives nothing. The user name is keyed case-blind, whether or not such
 * a member exists. Two ways past a wait, so that one member's or one address's failures do not take
 * sign-in away from others: an address that has not failed lately passes a held-back user name (at
 * once when the member signed in from it before, else under the lock-pass rule), and the member's
 * own address passes the address's wait (an office behind one shared address).
 */
export class SignInBackOff {
  private readonly rules: Readonly<Record<Kind, BackOffRule>>;
  private lastHousekeepingMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly data: PortalDatabase,
    private readonly clock: OrgClock,
    settings: SignInBackOffSettings = {},
  ) {
    this.rules = {
      name: { ...userNameBackOff, ...settings.userName },
      address: { ...addressBackOff, ...settings.address },
      'lock-pass': { ...lockPassBackOff, ...settings.lockPass },
    };
  }

  /** The key's state; with `lock`, its row locked first, so that what is read stays true until the transaction ends. */
  private async state(trx: Queryable, kind: Kind, key: string, now: number, lock: boolean): Promise<KeyState> {
    const { forgetAfterMs } = this.rules[kind];
    const row = lock ? await lockBackOffRow(trx, kind, key, now, forgetAfterMs) : await backOffRow(trx, kind, key, now, forgetAfterMs);
    return {
      failures: row?.failures ?? 0,
      blockedUntilMs: row?.blockedUntilMs ?? 0,
      inFlight: await attemptsInFlight(trx, kind, key, now - inFlightLeaseMs),
    };
  }

  /**
   * Whether the member of this user name signed in from this address lately: the address is the
   * member's own. `db` is the caller's transaction, when it has one.
   */
  async isMembersAddress(userName: string, address: string, db: Queryable = this.data.db): Promise<boolean> {
    const staffId = await staffIdByUsername(db, userName);
    if (staffId === undefined) return false;
    const { date, time } = this.clock.current();
    return signedInFromBefore(db, staffId, address, `${addDays(date, -knownAddressDays)} ${time}`);
  }

  /**
   * The kinds of key an attempt goes ahead under, or the milliseconds it must wait. Keys are read
   * in the order they are locked in; with `lock`, each is locked before it is read, but an
   * address only once it has failed, so an office's sign-ins do not queue for it.
   */
  private async decide(
    trx: Queryable,
    keys: { readonly nameKey: string; readonly address: string; readonly now: number },
    membersAddress: () => Promise<boolean>,
    lock: boolean,
  ): Promise<Kind[] | number> {
    const { nameKey, address, now } = keys;
    // An address without failures has no limit on attempts under way: an office signs in at once.
    const byAddress = (await backOffRow(trx, 'address', address, now, this.rules.address.forgetAfterMs))
      ? await this.state(trx, 'address', address, now, lock)
      : undefined;
    const addressFailed = (byAddress?.failures ?? 0) > 0;
    const addressWait = byAddress && addressFailed ? Math.max(blockedMs(byAddress, now), crowdedMs(byAddress, this.rules.address)) : 0;
    if (addressWait > 0 && !(await membersAddress())) return addressWait;

    const byName = await this.state(trx, 'name', nameKey, now, lock);
    const nameWait = Math.max(blockedMs(byName, now), crowdedMs(byName, this.rules.name));
    if (nameWait === 0) return ['name', 'address'];
    // Only a name held back by its failures is passed, never one that is merely busy, and only
    // from an address that has not failed lately.
    if (blockedMs(byName, now) === 0 || addressFailed) return nameWait;
    const pass = await this.state(trx, 'lock-pass', nameKey, now, lock);
    const passWait = (await membersAddress())
      ? Math.min(1, pass.inFlight) * 1000
      : Math.max(blockedMs(pass, now), crowdedMs(pass, this.rules['lock-pass']));
    return passWait > 0 ? Math.max(nameWait, passWait) : ['name', 'address', 'lock-pass'];
  }

  async begin(userName: string, address: string): Promise<SignInPermit> {
    const nameKey = userName.trim().toLowerCase();
    const now = this.clock.instantMs();
    const keyOf = (kind: Kind) => ({ kind, key: kind === 'address' ? address : nameKey });
    // Read and marked in one transaction, so attempts racing each other (from any process) are counted.
    const marked = await inSignInTransaction(this.data, async (trx): Promise<{ kinds: Kind[]; ids: number[] } | number> => {
      let known: Promise<boolean> | undefined;
      const membersAddress = () => (known ??= this.isMembersAddress(userName.trim(), address, trx));
      // A held-back attempt is answered from what it reads, writing nothing: a flood of them costs
      // little. Only one that may go ahead locks its keys, and is decided again on what they hold.
      const glance = await this.decide(trx, { nameKey, address, now }, membersAddress, false);
      if (typeof glance === 'number') return glance;
      const kinds = await this.decide(trx, { nameKey, address, now }, membersAddress, true);
      if (typeof kinds === 'number') return kinds;
      return { kinds, ids: await markInFlight(trx, kinds.map(keyOf), now) };
    });
    if (typeof marked === 'number') return { allowed: false, retryAfterMs: marked };

    let settled = false;
    const settle = async (outcome: 'failed' | 'succeeded' | 'abandoned') => {
      if (settled) return;
      settled = true;
      const ended = this.clock.instantMs();
      await inSignInTransaction(this.data, async (trx) => {
        if (outcome === 'failed') {
          for (const kind of lockOrder) if (marked.kinds.includes(kind)) await this.recordFailure(trx, kind, keyOf(kind).key, ended);
        }
        await endInFlight(trx, marked.ids);
        // Not the address: signing in to one account must not wipe out the guesses made at others.
        if (outcome === 'succeeded') await this.forget(trx, nameKey);
      });
      if (outcome === 'failed') await this.housekeeping(ended);
    };
    return {
      allowed: true,
      succeeded: () => settle('succeeded'),
      failed: () => settle('failed'),
      abandoned: () => settle('abandoned'),
    };
  }

  private async recordFailure(trx: Queryable, kind: Kind, key: string, now: number): Promise<void> {
    const rule = this.rules[kind];
    await writeBackOffRow(trx, kind, key, afterFailure(await lockBackOffRow(trx, kind, key, now, rule.forgetAfterMs), rule, now));
  }

  /**
   * Keeps the tables bounded by time, after a failure: rows quiet for their rule's time and no
   * longer held back go, and marks of attempts whose process stopped. Apart from the failure's own
   * transaction, so that it holds no key's lock while it goes through the others; and not after
   * every failure of a flood, since what it drops reads as nothing anyway.
   */
  private async housekeeping(now: number): Promise<void> {
    if (now - this.lastHousekeepingMs < housekeepingIntervalMs && now >= this.lastHousekeepingMs) return;
    this.lastHousekeepingMs = now;
    await inSignInTransaction(this.data, async (trx) => {
      for (const kind of lockOrder) await dropQuietBackOff(trx, kind, now, this.rules[kind].forgetAfterMs);
      await dropStaleInFlight(trx, now - inFlightLeaseMs);
    });
  }

  private async forget(trx: Queryable, nameKey: string): Promise<void> {
    await forgetBackOff(trx, 'name', nameKey);
    await forgetBackOff(trx, 'lock-pass', nameKey);
  }

  /** The user name starts again from nothing (a right password, a completed reset). */
  async forgetUserName(userName: string): Promise<void> {
    await inSignInTransaction(this.data, (trx) => this.forget(trx, userName.trim().toLowerCase()));
  }
}

/** "Too many failed sign-in attempts. Please try again in 2 minute(s)." */
export function backOffMessage(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = seconds < 60 ? `${seconds} second(s)` : `${Math.ceil(seconds / 60)} minute(s)`;
  return `Too many failed sign-in attempts. Please try again in ${wait}.`;
}
