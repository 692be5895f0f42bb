import type { AppContext } from '../../services/app-context';
import { ScreenModel } from '../../services/screen-model';

export interface MoreServiceEntry {
  readonly title: string;
  readonly subtitle: string;
  /** Which icon the view draws. */
  readonly icon: 'date-range' | 'payments' | 'receipt-long';
  /** The colour role of the icon and its tinted circle. */
  readonly color: 'leaves' | 'salaries' | 'expenses';
  /** The page pushed over the dashboard. */
  readonly screen: 'leave' | 'salary' | 'expense';
}

export const moreServiceEntries: readonly MoreServiceEntry[] = [
  { title: 'Leaves', subtitle: 'Apply & track leaves', icon: 'date-range', color: 'leaves', screen: 'leave' },
  { title: 'Salaries', subtitle: 'View salary slips', icon: 'payments', color: 'salaries', screen: 'salary' },
  { title: 'Expenses', subtitle: 'Claim & track expenses', icon: 'receipt-long', color: 'expenses', screen: 'expense' },
];

export const moreTexts = {
  title: 'MORE SERVICES',
  subtitle: 'Access additional tools and workspaces',
} as const;

/** The "More" tab: a grid of the services without a tab of their own. It loads nothing and keeps no state. */
export class MoreScreen extends ScreenModel<Record<string, never>> {
  readonly entries = moreServiceEntries;

  constructor(private readonly ctx: AppContext) {
    super({});
  }

  /** A new instance of the entry's screen, pushed over the dashboard. */
  open(entry: MoreServiceEntry): void {
    if (this.isShown) this.ctx.navigator.push({ name: entry.screen });
  }
}
