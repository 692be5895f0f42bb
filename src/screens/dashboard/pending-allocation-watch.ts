import type { AppContext } from '../../services/app-context';
import { diagnosticText } from '../../services/error-text';
import { countPendingRequests } from '../../services/pending-requests';
import type { ScreenTimer, ScreenTimers } from '../../services/screen-timers';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { parseStaffId } from '../../services/staff-id';
import { readStaffSession } from '../../services/staff-session';

export const pendingPollIntervalMs = 30_000;
export const newInventoryMessage = 'New inventory received from branch!';

/** The part of the dashboard the watch reads and writes: the badge's count and the poll's timer. */
export interface PendingWatchHost {
  readonly isShown: boolean;
  readonly state: { readonly apiEndpoint: string; readonly pendingCount: number; readonly pendingPollTimer: ScreenTimer | null };
  setState(patch: { pendingCount?: number; pendingPollTimer?: ScreenTimer | null }): void;
}

/**
 * The allocations waiting for the staff member, counted while the dashboard is open: the Inventory
 * tab's badge follows the count and every rise is announced. The poll is one of the dashboard's
 * timers, so it ends when the dashboard is detached and rests while the app is in the background.
 */
export class PendingAllocationWatch {
  /** Set once the session has been found valid: every attach then runs the poll again. */
  private started = false;

  constructor(
    private readonly host: PendingWatchHost,
    private readonly context: Pick<AppContext, 'session' | 'api' | 'snackBars' | 'log'>,
    private readonly timers: ScreenTimers,
  ) {}

  /** One count at once, then one every 30 seconds until the dashboard closes. */
  start(): void {
    this.started = true;
    void this.fetchCount();
    this.resume();
  }

  /** The dashboard shown again after the start: its poll runs again (the detach ended it). */
  resume(): void {
    if (!this.started || !this.host.isShown || this.host.state.pendingPollTimer !== null) return;
    this.host.setState({ pendingPollTimer: this.timers.every(() => void this.fetchCount(), pendingPollIntervalMs) });
  }

  /**
   * One count. A fetch does not wait for the one before; each compares with the count its reply
   * meets. Failures are logged only: the staff member sees nothing.
   */
  async fetchCount(): Promise<void> {
    const endpoint = this.host.state.apiEndpoint;
    if (endpoint === '') return;
    try {
      const { staffId } = readStaffSession(this.context.session);
      if (parseStaffId(staffId) === 0) return;
      const count = await countPendingRequests(this.context.api, staffId, endpoint);
      if (count === 'unchanged' || !this.host.isShown) return;
      if (count > this.host.state.pendingCount) this.context.snackBars.show(newInventoryMessage, SnackBarColour.noticeBlue);
      this.host.setState({ pendingCount: count });
    } catch (failure) {
      this.context.log.log('Error fetching pending inventory: ' + diagnosticText(failure));
    }
  }
}
