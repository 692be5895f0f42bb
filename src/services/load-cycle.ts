// STUB: signatures are the contract; the implementation is being written.
import type { JsonEncodable, JsonObject } from './json';
import type { SessionStore } from './session-store';

export interface ScreenLoadState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly items: readonly JsonObject[];
}

export const initialLoadState: ScreenLoadState = { isLoading: true, errorMessage: null, items: [] };

/** Which view the body shows, first match wins. */
export type LoadView = 'loading' | 'error' | 'empty' | 'list';
export function loadView(state: ScreenLoadState): LoadView { void state; throw new Error('not implemented'); }

export interface LoadCycleParams {
  readonly sessionCheck: 'text' | 'numeric';
  readonly fileName: string;
  /** The request body, members in order; `staffId` is the user id parsed as a whole number (0 when it does not parse). */
  readonly body: (staffId: number, userId: string) => { [key: string]: JsonEncodable };
  readonly listKey: string;
  readonly defaultFailureText: string;
}

/** The part of a screen the cycle drives. */
export interface LoadCycleHost {
  readonly state: ScreenLoadState;
  readonly isShown: boolean;
  setState(patch: Partial<ScreenLoadState>): void;
}

export const invalidSessionMessage = 'User session invalid. Please log in again.';

/** The list screens' fetch: loading, session check, POST, judging, then items or errorMessage. */
export function runLoadCycle(host: LoadCycleHost, session: SessionStore, params: LoadCycleParams): Promise<void> { void host; void session; void params; throw new Error('not implemented'); }

/** A whole number parsed from the stored user id; 0 when it does not parse. */
export function parseStaffId(userId: string | undefined): number { void userId; throw new Error('not implemented'); }
