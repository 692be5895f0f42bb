/** The signed-in branch manager, as the console's sign-in reply names them. */
export interface ConsoleMember {
  readonly id: number;
  readonly name: string;
  readonly username: string;
}

/**
 * The console's session: the manager and the bearer token of their sign-in. It lives only as long
 * as the page's own session storage, if the composition root gives one: a desk browser is shared,
 * so nothing outlives the tab.
 */
export class ConsoleSession {
  private current: { member: ConsoleMember; token: string } | undefined;
  private reason: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly keep?: { load(): string | undefined; save(value: string | undefined): void }) {
    const kept = keep?.load();
    if (kept !== undefined) this.current = parseKept(kept);
  }

  get member(): ConsoleMember | undefined {
    return this.current?.member;
  }

  get token(): string | undefined {
    return this.current?.token;
  }

  /** Why the last session ended, when it did not end at the manager's own "Log out"; cleared by a sign-in. */
  get endReason(): string | undefined {
    return this.reason;
  }

  signedIn(member: ConsoleMember, token: string): void {
    this.current = { member, token };
    this.reason = undefined;
    this.keep?.save(JSON.stringify(this.current));
    this.changed();
  }

  /** Ends the session here; `reason` is what the sign-in page then says (the server ended it, inactivity). */
  clear(reason?: string): void {
    if (this.current === undefined) return;
    this.current = undefined;
    this.reason = reason;
    this.keep?.save(undefined);
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function parseKept(text: string): { member: ConsoleMember; token: string } | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { member, token } = value as { member?: Partial<ConsoleMember>; token?: unknown };
    if (typeof token !== 'string' || typeof member?.id !== 'number' || typeof member.name !== 'string' || typeof member.username !== 'string') return undefined;
    return { member: { id: member.id, name: member.name, username: member.username }, token };
  } catch {
    return undefined;
  }
}
