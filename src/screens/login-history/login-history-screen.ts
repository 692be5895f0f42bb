import type { AppContext } from '../../services/app-context';
import type { JsonObject, JsonValue } from '../../services/json';
import { jsonInteger, textForm } from '../../services/json-writer';
import { initialLoadState, runLoadCycle, type LoadCycleParams, type ScreenLoadState } from '../../services/load-cycle';
import { ScreenModel } from '../../services/screen-model';

declare module '../../services/navigator' {
  interface PageMap {
    'login-history': undefined;
  }
}

export const loginHistoryParams: LoadCycleParams = {
  sessionCheck: 'numeric',
  fileName: 'api_login_history.php',
  body: (staffId) => ({ staff_id: jsonInteger(staffId) }),
  listKey: 'logs',
  defaultFailureText: 'Failed to load login history',
};

/** What one card of the login history shows. */
export interface LoginLogCard {
  /** `created_at` as the server wrote it. */
  readonly moment: string;
  /** The outcome text as it came, shown in the badge. */
  readonly outcome: string;
  /** "success" in any letter case: the green badge. */
  readonly isSuccess: boolean;
  readonly address: string;
  readonly device: string;
  /** Only for a failed attempt with a reason to show. */
  readonly failureReason: string | null;
}

function member(record: JsonObject, key: string): JsonValue | null {
  const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
  return value === undefined ? null : value;
}

/** A member's text form, or `fallback` when it is absent or null. */
function textOr(record: JsonObject, key: string, fallback: string): string {
  const value = member(record, key);
  return value === null ? fallback : textForm(value);
}

/** The card of one `LoginLog` record, with the defaults for absent members. */
export function loginLogCard(record: JsonObject): LoginLogCard {
  const outcome = textOr(record, 'status', 'Failed');
  const isSuccess = outcome.toLowerCase() === 'success';
  const reason = textOr(record, 'failure_reason', '');
  return {
    moment: textOr(record, 'created_at', 'Unknown Date'),
    outcome,
    isSuccess,
    address: textOr(record, 'ip_address', 'Unknown'),
    device: textOr(record, 'user_agent', 'Unknown device info'),
    failureReason: !isSuccess && reason !== '' ? reason : null,
  };
}

/** The sign-in attempts made with the staff member's account, pushed over the dashboard. */
export class LoginHistoryScreen extends ScreenModel<ScreenLoadState> {
  constructor(
    private readonly context: AppContext,
    /** The navigator page this screen is shown on. */
    private readonly pageId: number,
  ) {
    super(initialLoadState);
  }

  protected override onFirstShow(): void {
    void this._fetchLoginHistory();
  }

  /** The load cycle: on first show, "Retry" and a pull. */
  _fetchLoginHistory(): Promise<void> {
    return runLoadCycle(this, this.context, loginHistoryParams);
  }

  /** The back control: closes this screen (when it is the one in front). */
  close(): void {
    const { navigator } = this.context;
    if (navigator.topPage?.id === this.pageId) navigator.pop();
  }
}
