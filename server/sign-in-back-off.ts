import type { Database } from 'better-sqlite3';
import { inWriteTransaction } from './statements';
import { addDays, type OrgClock } from './org-clock';
import {
  attemptsInFlight,
  backOffRow,
  dropQuietBackOff,
  dropStaleInFlight,
  endInFlight,
  forgetBackOff,
  markInFlight,
  signedInFromBefore,
  writeBackOffRow,
  type BackOffRow,
} from './sign-in-back-off-store';
import { staffIdByUsername } from './staff-store';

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
      succeeded(): void;
      /** Wrong in any way (unknown user, wrong password, role): one more failure for the name and the address. */
      failed(): void;
      /** Ended without a verdict (the server was busy, an error): as if never tried. */
      abandoned(): void;
    };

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

  constructor(
    private readonly db: Database,
    private readonly clock: OrgClock,
    settings: SignInBackOffSettings = {},
  ) {
    this.rules = {
      name: { ...userNameBackOff, ...settings.userName },
      address: { ...addressBackOff, ...settings.address },
      'lock-pass': { ...lockPassBackOff, ...settings.lockPass },
    };
  }

  private state(kind: Kind, key: string, now: number): KeyState {
    const row = backOffRow(this.db, kind, key, now, this.rules[kind].forgetAfterMs);
    return {
      failures: row?.failures ?? 0,
      blockedUntilMs: row?.blockedUntilMs ?? 0,
      inFlight: attemptsInFlight(this.db, kind, key, now - inFlightLeaseMs),
    };
  }

  /** Whether the member of this user name signed in from this address lately: the address is the member's own. */
  isMembersAddress(userName: string, address: string): boolean {
    const staffId = staffIdByUsername(this.db, userName);
    if (staffId === undefined) return false;
    const { date, time } = this.clock.current();
    return signedInFromBefore(this.db, staffId, address, `${addDays(date, -knownAddressDays)} ${time}`);
  }

  begin(userName: string, address: string): SignInPermit {
    const nameKey = userName.trim().toLowerCase();
    const now = this.clock.instantMs();
    // Read and marked in one write transaction, so attempts racing each other (from any process) are counted.
    const marks = inWriteTransaction(this.db, (): { kind: Kind; key: string; id: number }[] | number => {
        let known: boolean | undefined;
        const membersAddress = () => (known ??= this.isMembersAddress(userName.trim(), address));

        const byAddress = this.state('address', address, now);
        // An address without failures has no limit on attempts under way: an office signs in at once.
        const addressWait = Math.max(blockedMs(byAddress, now), byAddress.failures > 0 ? crowdedMs(byAddress, this.rules.address) : 0);
        if (addressWait > 0 && !membersAddress()) return addressWait;

        const byName = this.state('name', nameKey, now);
        const nameWait = Math.max(blockedMs(byName, now), crowdedMs(byName, this.rules.name));
        const kinds: Kind[] = ['name', 'address'];
        if (nameWait > 0) {
          // Only a name held back by its failures is passed, never one that is merely busy, and only
          // from an address that has not failed lately.
          if (blockedMs(byName, now) === 0 || byAddress.failures > 0) return nameWait;
          const pass = this.state('lock-pass', nameKey, now);
          const passWait = membersAddress() ? Math.min(1, pass.inFlight) * 1000 : Math.max(blockedMs(pass, now), crowdedMs(pass, this.rules['lock-pass']));
          if (passWait > 0) return Math.max(nameWait, passWait);
          kinds.push('lock-pass');
        }
        return kinds.map((kind) => ({ kind, key: kind === 'address' ? address : nameKey, id: markInFlight(this.db, kind, kind === 'address' ? address : nameKey, now) }));
      });
    if (typeof marks === 'number') return { allowed: false, retryAfterMs: marks };

    let settled = false;
    const settle = (outcome: 'failed' | 'succeeded' | 'abandoned') => {
      if (settled) return;
      settled = true;
      inWriteTransaction(this.db, () => {
          const ended = this.clock.instantMs();
          for (const mark of marks) {
            endInFlight(this.db, mark.id);
            if (outcome === 'failed') this.recordFailure(mark.kind, mark.key, ended);
          }
          // Not the address: signing in to one account must not wipe out the guesses made at others.
          if (outcome === 'succeeded') this.forgetUserName(nameKey);
          if (outcome === 'failed') dropStaleInFlight(this.db, ended - inFlightLeaseMs);
        });
    };
    return {
      allowed: true,
      succeeded: () => settle('succeeded'),
      failed: () => settle('failed'),
      abandoned: () => settle('abandoned'),
    };
  }

  private recordFailure(kind: Kind, key: string, now: number): void {
    const rule = this.rules[kind];
    writeBackOffRow(this.db, kind, key, afterFailure(backOffRow(this.db, kind, key, now, rule.forgetAfterMs), rule, now));
    dropQuietBackOff(this.db, kind, now, rule.forgetAfterMs);
  }

  /** The user name starts again from nothing (a right password, a completed reset). */
  forgetUserName(userName: string): void {
    const nameKey = userName.trim().toLowerCase();
    forgetBackOff(this.db, 'name', nameKey);
    forgetBackOff(this.db, 'lock-pass', nameKey);
  }
}

/** "Too many failed sign-in attempts. Please try again in 2 minute(s)." */
export function backOffMessage(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = seconds < 60 ? `${seconds} second(s)` : `${Math.ceil(seconds / 60)} minute(s)`;
  return `Too many failed sign-in attempts. Please try again in ${wait}.`;
}
