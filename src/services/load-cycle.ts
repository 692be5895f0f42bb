import { AppError, isSuccessReply, parseEnvelope, replyMessageOr, resolveEndpoint, type ApiClient } from './api-client';
import type { DebugLog } from '../platform/debug-log/debug-log';
import { cleanErrorText } from './clean-error-text';
import { diagnosticText } from './error-text';
import { isJsonObject } from './json';
import { JsonTypeError, readArray } from './json-members';
import type { JsonEncodable, JsonObject } from './json';
import type { SessionStore } from './session-store';
import { parseStaffId } from './staff-id';
import { hasStaffSession, readStaffSession } from './staff-session';

export interface ScreenLoadState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly items: readonly JsonObject[];
}

export const initialLoadState: ScreenLoadState = { isLoading: true, errorMessage: null, items: [] };

/** Which view the body shows, first match wins. */
export type LoadView = 'loading' | 'error' | 'empty' | 'list';
export function loadView(state: ScreenLoadState): LoadView {
  if (state.isLoading) return 'loading';
  if (state.errorMessage !== null) return 'error';
  return state.items.length === 0 ? 'empty' : 'list';
}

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

/** What the cycle reads: the stored session and the server calls; failures go to the log. */
export interface LoadCycleContext {
  readonly session: SessionStore;
  readonly api: ApiClient;
  readonly log: DebugLog;
}

export const invalidSessionMessage = 'User session invalid. Please log in again.';

/** The list screens' fetch: loading, session check, POST, judging, then items or errorMessage. */
export async function runLoadCycle(host: LoadCycleHost, context: LoadCycleContext, params: LoadCycleParams): Promise<void> {
  host.setState({ isLoading: true, errorMessage: null });
  try {
    const items = await fetchList(context, params);
    if (host.isShown) host.setState({ items, isLoading: false });
  } catch (failure) {
    context.log.log(`Error fetching ${params.listKey} from ${params.fileName}: ${diagnosticText(failure)}`);
    if (host.isShown) host.setState({ errorMessage: cleanErrorText(failure), isLoading: false });
  }
}

async function fetchList({ session, api }: LoadCycleContext, params: LoadCycleParams): Promise<JsonObject[]> {
  const stored = readStaffSession(session);
  const staffId = parseStaffId(stored.staffId);
  const sessionPresent = params.sessionCheck === 'text' ? hasStaffSession(stored) : staffId > 0 && stored.loginEndpoint !== '';
  if (!sessionPresent) throw new AppError(invalidSessionMessage);

  const reply = await api.postJson(resolveEndpoint(stored.loginEndpoint, params.fileName), params.body(staffId, stored.staffId));
  const envelope = parseEnvelope(reply.text);
  if (!isSuccessReply(reply.status, envelope)) {
    throw new AppError(replyMessageOr(envelope, params.defaultFailureText));
  }
  const list = readArray(envelope, params.listKey) ?? [];
  // Cards read records by key; an entry that is no record would break the list, so the load fails.
  if (!list.every(isJsonObject)) throw new JsonTypeError(`"${params.listKey}" should hold only objects`);
  return list;
}
