/** How one kind of key (a user name, an address) backs off after failed sign-ins. */
export interface BackOffRule {
  /** Failures answered normally; the last of them starts the first delay. */
  readonly freeFailures: number;
  /** The first delay; each further failure doubles it. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** A key with no failure for this long starts again from nothing. */
  readonly forgetAfterMs: number;
  /** Keys remembered at most; past that the longest-quiet ones are forgotten first. */
  readonly maxKeys: number;
}

export const userNameBackOff: BackOffRule = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
  maxKeys: 10_000,
};

/** One address may be an office's shared one: more free failures than one user name gets. */
export const addressBackOff: BackOffRule = {
  ...userNameBackOff,
  freeFailures: 20,
};

export interface SignInBackOffSettings {
  readonly userName?: Partial<BackOffRule>;
  readonly address?: Partial<BackOffRule>;
}

interface Entry {
  failures: number;
  /** Attempts begun and not yet ended. */
  inFlight: number;
  blockedUntilMs: number;
  lastFailureMs: number;
}

class BackOffTable {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: BackOffRule) {}

  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.inFlight === 0 && now - entry.lastFailureMs > this.rule.forgetAfterMs && now >= entry.blockedUntilMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private entryFor(key: string, now: number): Entry {
    let entry = this.current(key, now);
    if (!entry) {
      entry = { failures: 0, inFlight: 0, blockedUntilMs: 0, lastFailureMs: now };
      this.entries.set(key, entry);
      while (this.entries.size > this.rule.maxKeys) {
        const quietest = this.entries.keys().next().value;
        if (quietest === undefined || quietest === key) break;
        this.entries.delete(quietest);
      }
    }
    return entry;
  }

  /**
   * Milliseconds until the key may try again; 0 when it may now. Besides the back-off itself, only
   * as many attempts may be under way at once as failures are still free (one once they are used
   * up), so parallel guesses cannot all start before the first of them has failed.
   */
  waitMs(key: string, now: number): number {
    const entry = this.current(key, now);
    if (!entry) return 0;
    if (entry.blockedUntilMs > now) return entry.blockedUntilMs - now;
    const budget = entry.failures < this.rule.freeFailures ? this.rule.freeFailures - entry.failures : 1;
    return entry.inFlight >= budget ? 1000 : 0;
  }

  begin(key: string, now: number): void {
    this.entryFor(key, now).inFlight++;
  }

  end(key: string, now: number, outcome: 'failed' | 'succeeded' | 'abandoned', forgetOnSuccess: boolean): void {
    const entry = this.entryFor(key, now);
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (outcome === 'succeeded' && forgetOnSuccess) {
      entry.failures = 0;
      entry.blockedUntilMs = 0;
    }
    if (outcome !== 'failed') return;
    entry.failures++;
    entry.lastFailureMs = now;
    // The last free failure starts the first wait; each failure after it doubles the wait.
    const over = entry.failures - this.rule.freeFailures;
    if (over >= 0) {
      const delay = Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** Math.min(over, 40));
      entry.blockedUntilMs = Math.max(entry.blockedUntilMs, now + delay);
    }
    // Re-inserted, so the map's order is the order of last failure and the first key is the quietest.
    this.entries.delete(key);
    this.entries.set(key, entry);
  }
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
 * doubles the wait, up to 15 minutes. Kept in memory: a restart forgives, which an attacker cannot
 * cause. The user name is keyed case-blind, whether or not such a member exists.
 */
export class SignInBackOff {
  private readonly byUserName: BackOffTable;
  private readonly byAddress: BackOffTable;

  constructor(
    settings: SignInBackOffSettings = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    this.byUserName = new BackOffTable({ ...userNameBackOff, ...settings.userName });
    this.byAddress = new BackOffTable({ ...addressBackOff, ...settings.address });
  }

  begin(userName: string, address: string): SignInPermit {
    const nameKey = userName.trim().toLowerCase();
    const started = this.now();
    const wait = Math.max(this.byUserName.waitMs(nameKey, started), this.byAddress.waitMs(address, started));
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    this.byUserName.begin(nameKey, started);
    this.byAddress.begin(address, started);
    let settled = false;
    const settle = (outcome: 'failed' | 'succeeded' | 'abandoned') => {
      if (settled) return;
      settled = true;
      const ended = this.now();
      this.byUserName.end(nameKey, ended, outcome, true);
      // Not forgiven: signing in to one account must not wipe out the guesses made at others.
      this.byAddress.end(address, ended, outcome, false);
    };
    return {
      allowed: true,
      succeeded: () => settle('succeeded'),
      failed: () => settle('failed'),
      abandoned: () => settle('abandoned'),
    };
  }
}

/** "Too many failed sign-in attempts. Please try again in 2 minute(s)." */
export function backOffMessage(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = seconds < 60 ? `${seconds} second(s)` : `${Math.ceil(seconds / 60)} minute(s)`;
  return `Too many failed sign-in attempts. Please try again in ${wait}.`;
}
