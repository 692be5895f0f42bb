/*
 * Draws the requests screen from the state of a `RequestsPage` and passes the user's actions back
 * to it; the components here keep no state of their own. The main component filters both lists and
 * lays them out as two tables, whose row components share the date, status and decision cells. A
 * press on Approve or Reject travels from the row through `decide` to the page, which puts a
 * dialog into the state. That dialog is drawn once, beside the tables, and its form confirms or
 * cancels through the same page object.
 */
import { ConsoleDialogActions, ConsoleDialogFailure } from '../../ui/console-dialog-actions';
import { ConsoleDialog } from '../../ui/console-dialog';
import { useConsoleContext } from '../../ui/console-context-provider';
import { ConsoleField } from '../../ui/console-field';
import { ConsoleLoadState } from '../../ui/console-load-state';
import { useScreen } from '../../../ui/use-screen';
import type { DualDate } from '../../services/console-records';
import {
  filteredRows,
  pendingCount,
  remarksMaxLength,
  RequestsPage,
  requestsTexts,
  statusFilters,
  type Decision,
  type DecisionDialog,
  type ExpenseRow,
  type LeaveRow,
  type RequestKind,
  type StatusFilter,
} from './requests-page';
import '../../ui/console.css';
import './requests-view.css';

/** The console's requests page: leave requests and expense claims, and the decisions on them. */
export function RequestsPageView() {
  const ctx = useConsoleContext();
  const [state, page] = useScreen(() => new RequestsPage(ctx));
  // Only the tables use the filtered rows. The badges in the headings count `state.leaves` and
  // `state.expenses`, so choosing 'Approved' does not turn the pending count into 0.
  const leaves = filteredRows(state.leaves, state.filter);
  const expenses = filteredRows(state.expenses, state.filter);
  // Tells an empty list from an empty filter result: under 'All' the section's own text appears,
  // while under 'Rejected' it reads "None is rejected.", since rows with another status may exist.
  const emptyText = (allText: string) => (state.filter === 'All' ? allText : requestsTexts.noneWithStatus(state.filter));
  // A row without an id already has its buttons disabled; the check also narrows the type, as
  // `_showDecision` takes a number.
  const decide = (kind: RequestKind, id: number | null, decision: Decision) => {
    if (id !== null) page._showDecision(kind, id, decision);
  };
  // `isEmpty` is true only while a load runs and neither list has rows, so a refresh does not
  // count as empty when rows are there, and a finished load leaves each section to say that it has
  // none. The select's cast holds because its options come from `statusFilters`. Rows without an
  // id take their position as key, such as "row-3"; the prefix keeps it apart from a real id of 3.
  // The dialog stands outside the load state, so a load or its failure does not decide whether it
  // is drawn.
  return (
    <div className="requests-page" data-testid="requests-page">
      <div className="console-toolbar">
        <h1>{requestsTexts.title}</h1>
        <label className="console-field">
          <span>{requestsTexts.statusFilter}</span>
          <select value={state.filter} onChange={(event) => page.setFilter(event.target.value as StatusFilter)}>
            {statusFilters.map((filter) => (
              <option key={filter} value={filter}>
                {filter}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="console-button" disabled={state.isLoading} onClick={() => void page._fetchRequests()}>
          Refresh
        </button>
      </div>
      <ConsoleLoadState
        isLoading={state.isLoading}
        errorMessage={state.errorMessage}
        // Each section says when it has nothing; the first load says it is loading.
        isEmpty={state.isLoading && state.leaves.length === 0 && state.expenses.length === 0}
        emptyText=""
        onRetry={() => void page._fetchRequests()}
      >
        <section aria-labelledby="leave-heading" className="requests-section">
          <h2 id="leave-heading">
            {requestsTexts.leaveHeading} <span className="console-badge">{requestsTexts.pendingCount(pendingCount(state.leaves))}</span>
          </h2>
          {state.leavesNote !== null && <p className="console-muted">{state.leavesNote}</p>}
          {leaves.length === 0 ? (
            <p className="console-message">{emptyText(requestsTexts.noLeaves)}</p>
          ) : (
            <div className="console-table-wrap">
              <table className="console-table" aria-label={requestsTexts.leaveHeading}>
                <thead>
                  <tr>
                    <th scope="col">Member</th>
                    <th scope="col">From</th>
                    <th scope="col">To</th>
                    <th scope="col" className="number">Days</th>
                    <th scope="col">Type</th>
                    <th scope="col">Reason</th>
                    <th scope="col">Status</th>
                    <th scope="col">Remarks</th>
                    <th scope="col">Applied at</th>
                    <th scope="col" className="console-row-actions">Decision</th>
                  </tr>
                </thead>
                <tbody>
                  {leaves.map((row, index) => (
                    <LeaveRowView key={row.id ?? `row-${index}`} row={row} onDecide={(decision) => decide('leave', row.id, decision)} />
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>
        <section aria-labelledby="expense-heading" className="requests-section">
          <h2 id="expense-heading">
            {requestsTexts.expenseHeading} <span className="console-badge">{requestsTexts.pendingCount(pendingCount(state.expenses))}</span>
          </h2>
          {state.expensesNote !== null && <p className="console-muted">{state.expensesNote}</p>}
          {expenses.length === 0 ? (
            <p className="console-message">{emptyText(requestsTexts.noExpenses)}</p>
          ) : (
            <div className="console-table-wrap">
              <table className="console-table" aria-label={requestsTexts.expenseHeading}>
                <thead>
                  <tr>
                    <th scope="col">Member</th>
                    <th scope="col">Expense date</th>
                    <th scope="col">Category</th>
                    <th scope="col" className="number">Amount</th>
                    <th scope="col">Purpose</th>
                    <th scope="col">Status</th>
                    <th scope="col">Remarks</th>
                    <th scope="col" className="console-row-actions">Decision</th>
                  </tr>
                </thead>
                <tbody>
                  {expenses.map((row, index) => (
                    <ExpenseRowView key={row.id ?? `row-${index}`} row={row} onDecide={(decision) => decide('expense', row.id, decision)} />
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>
      </ConsoleLoadState>
      <DecisionDialogView page={page} dialog={state.dialog} />
    </div>
  );
}

/**
 * Null stands for a leave without an end date and gives a dash. A date whose Gregorian text is
 * empty shows the Bikram Sambat one alone, without an empty second line.
 */
function DualDateCell({ date }: { date: DualDate | null }) {
  if (date === null) return <td className="console-muted">—</td>;
  return (
    <td className="requests-date">
      <span>{date.bikramSambat}</span>
      {date.gregorian !== '' && <span className="console-muted">{date.gregorian}</span>}
    </td>
  );
}

/**
 * The text keeps the server's spelling, while `data-status` is put in lower case so that a style
 * rule needs one form: "Approved" and "APPROVED" both give "approved".
 */
function StatusCell({ status }: { status: string }) {
  return (
    <td>
      <span className="console-badge requests-status" data-status={status.toLowerCase()}>
        {status}
      </span>
    </td>
  );
}

/**
 * `isPending` and `canDecide` answer different questions. A decided row shows a dash in place of
 * the buttons; a pending row without an id keeps them but disabled, so the request is still seen
 * to be waiting. The labels name the member because the visible words repeat from row to row.
 */
function DecisionButtons({ kind, member, isPending, canDecide, onDecide }: { kind: RequestKind; member: string; isPending: boolean; canDecide: boolean; onDecide: (decision: Decision) => void }) {
  if (!isPending) return <td className="console-row-actions console-muted">—</td>;
  return (
    <td className="console-row-actions">
      <div className="requests-actions">
        <button type="button" className="console-button" data-kind="primary" disabled={!canDecide} aria-label={requestsTexts.rowAction('Approved', kind, member)} onClick={() => onDecide('Approved')}>
          {requestsTexts.approve}
        </button>
        <button type="button" className="console-button" data-kind="danger" disabled={!canDecide} aria-label={requestsTexts.rowAction('Rejected', kind, member)} onClick={() => onDecide('Rejected')}>
          {requestsTexts.reject}
        </button>
      </div>
    </td>
  );
}

/**
 * The ten cells must stay in the order of the leave table's header in `RequestsPageView`; a column
 * added or moved in one place has to follow in the other. The member is a row header, so a screen
 * reader can announce whose request a cell belongs to.
 */
function LeaveRowView({ row, onDecide }: { row: LeaveRow; onDecide: (decision: Decision) => void }) {
  return (
    <tr>
      <th scope="row">{row.member}</th>
      <DualDateCell date={row.from} />
      <DualDateCell date={row.to} />
      <td className="number">{row.days}</td>
      <td>{row.type}</td>
      <td className="requests-text">{row.reason}</td>
      <StatusCell status={row.status} />
      <td className="requests-text">{row.remarks}</td>
      <td>{row.appliedAt}</td>
      <DecisionButtons kind="leave" member={row.member} isPending={row.isPending} canDecide={row.id !== null} onDecide={onDecide} />
    </tr>
  );
}

/**
 * Eight cells, tied in the same way to the header of the expense table. There is no cell for the
 * time of applying, as `ExpenseRow` carries none.
 */
function ExpenseRowView({ row, onDecide }: { row: ExpenseRow; onDecide: (decision: Decision) => void }) {
  return (
    <tr>
      <th scope="row">{row.member}</th>
      <DualDateCell date={row.date} />
      <td>{row.category}</td>
      <td className="number console-nowrap">{row.amount}</td>
      <td className="requests-text">{row.purpose}</td>
      <StatusCell status={row.status} />
      <td className="requests-text">{row.remarks}</td>
      <DecisionButtons kind="expense" member={row.member} isPending={row.isPending} canDecide={row.id !== null} onDecide={onDecide} />
    </tr>
  );
}

/**
 * `ConsoleDialog` is rendered even when nothing is being decided, with `open` false and an empty
 * title; the form exists only while there is a dialog in the state. Closing by the dialog itself
 * and by the Cancel button both go to `_closeDecision`, so neither can dismiss a decision that is
 * being sent.
 */
function DecisionDialogView({ page, dialog }: { page: RequestsPage; dialog: DecisionDialog | null }) {
  return (
    <ConsoleDialog open={dialog !== null} title={dialog?.title ?? ''} onClose={() => page._closeDecision()}>
      {dialog !== null && (
        <form
          className="requests-dialog"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new document,
            // losing the page's state.
            event.preventDefault();
            // The promise can be left alone: a failed call is caught in the page and comes back as
            // `dialog.errorMessage`.
            void page._confirmDecision();
          }}
        >
          <div className="requests-summary">
            {dialog.summary.map((line, index) => (
              <p key={index}>{line}</p>
            ))}
          </div>
          <ConsoleField label={requestsTexts.remarks}>
            <textarea rows={3} maxLength={remarksMaxLength} value={dialog.remarks} disabled={dialog.isSending} onChange={(event) => page.setRemarks(event.target.value)} />
          </ConsoleField>
          <ConsoleDialogFailure text={dialog.errorMessage} />
          <ConsoleDialogActions
            cancelLabel={requestsTexts.cancel}
            onCancel={() => page._closeDecision()}
            submitLabel={dialog.decision === 'Approved' ? requestsTexts.approve : requestsTexts.reject}
            submitKind={dialog.decision === 'Approved' ? 'primary' : 'danger'}
            isSending={dialog.isSending}
          />
        </form>
      )}
    </ConsoleDialog>
  );
}
