import type { SessionStore } from './session-store';

/** The screens' copies of the stored `userId` and `apiEndpoint`. */
export interface StaffSession {
  readonly staffId: string;
  readonly loginEndpoint: string;
}

/** The stored user id and login endpoint; an absent key reads as the empty text. */
export function readStaffSession(session: SessionStore): StaffSession {
  return { staffId: session.getString('userId') ?? '', loginEndpoint: session.getString('apiEndpoint') ?? '' };
}

/** Both present: the screen may ask the server about the staff member. */
export function hasStaffSession({ staffId, loginEndpoint }: StaffSession): boolean {
  return staffId !== '' && loginEndpoint !== '';
}

/** The part of a screen that copies the session before its first load. */
export interface StaffSessionHost {
  readonly state: StaffSession;
  setState(patch: { isLoading?: boolean; staffId?: string; loginEndpoint?: string }): void;
}

/**
 * A screen's first load: the spinner on, the session copied into the state, then `fetch` when both
 * keys are present, else the spinner off and nothing requested (the screen keeps what it shows).
 */
export async function loadSessionThen(host: StaffSessionHost, session: SessionStore, fetch: () => Promise<void>): Promise<void> {
  host.setState({ isLoading: true, ...readStaffSession(session) });
  if (hasStaffSession(host.state)) await fetch();
  else host.setState({ isLoading: false });
}
