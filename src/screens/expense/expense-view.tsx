/*
 * Draws the expense claims page from the state of an ExpenseScreen: a frame with back and refresh,
 * the load state or the list of cards, and a floating button that opens the claim form. State
 * flows down from the model, and user actions go back up as calls on it. Records stay raw in the
 * state and become card texts only when a row is rendered.
 */
import { receiptOutline } from 'ionicons/icons';
import { useAppContext } from '../../ui/app-context-provider';
import { FloatingButton } from '../../ui/floating-button';
import { LoadStateView } from '../../ui/load-state-view';
import type { PageViewProps } from '../../ui/page-view-props';
import { ScreenFrame } from '../../ui/screen-frame';
import { StatusBadge } from '../../ui/status-badge';
import { useScreen } from '../../ui/use-screen';
import { recordKey } from '../../ui/record-key';
import { useListPlace, WindowedList, type WindowedRowProps } from '../../ui/windowed-list';
import { expenseCard, ExpenseScreen, expenseTexts, type ExpenseCard } from './expense-screen';
import './expense-view.css';

/** The expense claims, pushed over the dashboard. */
export function ExpenseView(_props: PageViewProps<'expense'>) {
  const ctx = useAppContext();
  // Passed as a factory: a plain new ExpenseScreen(ctx) here would build another model at every
  // render.
  const [state, screen] = useScreen(() => new ExpenseScreen(ctx));
  // Held by the page and handed to the list, so the list's place does not live inside the list
  // itself.
  const place = useListPlace();
  // onRefresh hands the load's promise to the frame, while retry and the claim button discard
  // theirs. Refresh is disabled during a load, so it cannot be pressed again until that load ends.
  return (
    <ScreenFrame title={expenseTexts.title} onBack={() => ctx.navigator.back()} onRefresh={() => screen._fetchExpenses()} refreshDisabled={state.isLoading}>
      <div data-testid="expense-screen" className="screen-column expense-screen">
        <LoadStateView
          state={state}
          retryLabel={expenseTexts.retry}
          onRetry={() => void screen._fetchExpenses()}
          empty={{ icon: receiptOutline, title: expenseTexts.emptyTitle, subtitle: expenseTexts.emptySubtitle }}
        >
          <WindowedList
            rows={state.items}
            rowKey={recordKey}
            estimatedHeight={160}
            className="screen-list"
            label="Expense claims"
            place={place}
            renderRow={(record, _index, row) => <ExpenseCardView row={row} card={expenseCard(record)} />}
          />
        </LoadStateView>
      </div>
      <FloatingButton label={expenseTexts.claimButton} onClick={() => void screen._showNewClaimForm()} />
    </ScreenFrame>
  );
}

/**
 * The row props from the windowed list must reach the li element; className follows the spread and
 * so wins over one in row. A null remark draws no box, and expenseCard has already turned empty
 * remarks into null.
 */
function ExpenseCardView({ row, card }: { row: WindowedRowProps; card: ExpenseCard }) {
  return (
    <li {...row} className="portal-card expense-card">
      <div className="expense-card-top">
        <span className="expense-category">{card.category}</span>
        <StatusBadge text={card.status} colour={card.colour} />
      </div>
      <p className="expense-purpose">{card.purpose}</p>
      <hr className="expense-divider" />
      <div className="expense-figures">
        <div className="expense-figure" role="group" aria-label={expenseTexts.amountCaption}>
          <span className="expense-caption">{expenseTexts.amountCaption}</span>
          <span className="expense-amount">{card.amount}</span>
        </div>
        <div className="expense-figure expense-figure-end" role="group" aria-label={expenseTexts.dateCaption}>
          <span className="expense-caption">{expenseTexts.dateCaption}</span>
          <span className="expense-date">{card.expenseDate}</span>
        </div>
      </div>
      {card.remarks !== null && <p className="expense-remarks">{card.remarks}</p>}
    </li>
  );
}
