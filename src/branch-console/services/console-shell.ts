import type { PageAddress } from '../../platform/page-address/page-address';
import { inactivityLimitMs, inactivityLogoutText } from '../../services/inactivity';
import { ScreenModel } from '../../services/screen-model';
import type { ScreenTimer } from '../../services/screen-timers';
import type { ConsoleContext } from './console-context';
import { endConsoleSession } from './console-logout';
import type { ConsoleMember } from './console-session';

/** The console's pages in the order of its navigation: each one's place in the address and its label. */
export const consolePages = [
  { id: 'today', label: 'Today' },
  { id: 'requests', label: 'Leave and expenses' },
  { id: 'devices', label: 'Devices' },
  { id: 'staff', label: 'Staff' },
  { id: 'slips', label: 'Salary slips' },
  { id: 'versions', label: 'App versions' },
] as const;

export type ConsolePageId = (typeof consolePages)[number]['id'];

/** The page an address fragment names; the first page for any other. */
export function consolePageOf(fragment: string): ConsolePageId {
  return consolePages.find((page) => page.id === fragment)?.id ?? consolePages[0].id;
}

export const consoleShellTexts = {
  logOut: 'Log out',
  skipToContent: 'Skip to main content',
  navigation: 'Console pages',
  title: 'Branch console',
} as const;

export interface ConsoleShellState {
  /** The signed-in manager; undefined: the sign-in page. */
  readonly member: ConsoleMember | undefined;
  readonly page: ConsolePageId;
  /** Why the desk was signed out (the server ended the session, inactivity), shown on the sign-in page. */
  readonly signedOutReason: string | null;
  readonly isLoggingOut: boolean;
}

/**
 * The frame of the console: the sign-in page while signed out, else the header, the navigation and
 * the chosen page, kept in the address's fragment. Five minutes without a pointer or key press
 * sign the desk out as the staff app's dashboard does.
 */
export class ConsoleShell extends ScreenModel<ConsoleShellState> {
  private inactivityTimer: ScreenTimer | null = null;
  private stopListening: (() => void)[] = [];

  constructor(
    private readonly ctx: ConsoleContext,
    private readonly address: PageAddress,
  ) {
    super({ member: ctx.session.member, page: consolePageOf(address.fragment), signedOutReason: null, isLoggingOut: false }, ctx.lifecycle);
  }

  protected override onAttach(): void {
    this.stopListening = [this.ctx.session.subscribe(this.sessionChanged), this.address.onChange((fragment) => this.setState({ page: consolePageOf(fragment) }))];
    // The session or the address may have moved while nothing listened.
    this.setState({ page: consolePageOf(this.address.fragment) });
    this.sessionChanged();
  }

  protected override onDetach(): void {
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    this.inactivityTimer = null;
  }

  /** Shows `page`, as a step of the history. */
  _openPage(page: ConsolePageId): void {
    this.address.go(page);
    this.setState({ page });
  }

  /** Any pointer or key press while signed in starts the five minutes again. */
  _resetInactivityTimer(): void {
    this.timers.cancel(this.inactivityTimer);
    this.inactivityTimer = null;
    if (!this.isShown || this.state.member === undefined) return;
    this.inactivityTimer = this.timers.once(() => {
      this.inactivityTimer = null;
      void this._handleAutoLogout();
    }, inactivityLimitMs);
  }

  async _handleAutoLogout(): Promise<void> {
    await this.exclusive('logout', () => endConsoleSession(this.ctx, inactivityLogoutText));
  }

  /** "Log out": the server ends the session, then the sign-in page. */
  async _logout(): Promise<void> {
    await this.exclusive('logout', async () => {
      this.setState({ isLoggingOut: true });
      await endConsoleSession(this.ctx);
      if (!this.isShown) return;
      this.setState({ isLoggingOut: false });
    });
  }

  private readonly sessionChanged = (): void => {
    const { member, endReason } = this.ctx.session;
    if (member === this.state.member) return;
    if (member === undefined) {
      this.timers.cancel(this.inactivityTimer);
      this.inactivityTimer = null;
      this.setState({ member, signedOutReason: endReason ?? null, isLoggingOut: false });
      return;
    }
    this.setState({ member, signedOutReason: null });
    this._resetInactivityTimer();
  };
}
