/*
 * Draws the slips page: month and filter controls, the table, and the two dialogs. `SlipsPageView`
 * gets the state and the `SlipsPage` model from `useScreen`; controls call the model, and what
 * they show comes back through its state. `SlipsDialogs` takes the same state and model and draws
 * whichever dialog is open. No request is made here directly, and the checks on what may be sent
 * or closed sit in the model.
 */
import type { FormEvent } from 'react';
import { useScreen } from '../../../ui/use-screen';
import { dualInstantLabel } from '../../services/dual-instant-label';
import { ConsoleDialogActions, ConsoleDialogFailure } from '../../ui/console-dialog-actions';
import { ConsoleDialog } from '../../ui/console-dialog';
import { ConsoleField } from '../../ui/console-field';
import { ConsoleLoadState } from '../../ui/console-load-state';
import { useConsoleContext } from '../../ui/console-context-provider';
import '../../ui/console.css';
import '../../ui/console-form-pieces.css';
import './slips-view.css';
import { markPaidQuestion, SlipsPage, slipsTexts, type IssueAmountField, type SlipFilter, type SlipsDialog, type SlipsState } from './slips-page';

/**
 * Wraps an action as a form's submit handler, shared by both dialogs. It returns a function, so
 * `submitted(...)` in the markup builds the handler and nothing runs until the form is submitted.
 */
const submitted = (action: () => void) => (event: FormEvent) => {
  // Stops the browser's own submit, which would load a new document and lose the open dialog and
  // the chosen month.
  event.preventDefault();
  action();
};

/**
 * The values are compared by the model and must stay members of `SlipFilter`; the labels are free
 * to change. The select's `as SlipFilter` cast relies on its options coming from this list alone.
 */
const filters: readonly { value: SlipFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'Pending', label: slipsTexts.pending },
  { value: 'Paid', label: slipsTexts.paid },
];

/** The console's salary slips: a month's slips, issuing a month, marking a slip paid. */
export function SlipsPageView() {
  const ctx = useConsoleContext();
  // The first list is fetched by the model when it is first shown, so nothing here starts it.
  const [state, page] = useScreen(() => new SlipsPage(ctx));
  // A getter that filters anew when read, so it is read once per render and used for both the
  // empty check and the rows.
  const slips = page.visibleSlips;
  // The empty text depends on the unfiltered `state.slips`: with two paid slips and the filter on
  // "Pending", the table is empty but the month is not, so `emptyFiltered` is shown. Retry calls
  // `fetchSlips` directly because choosing the same month again would do nothing. A missing or ""
  // payment date leaves its cell blank and is not passed to `dualInstantLabel`. The mark-paid
  // button names the member in its `aria-label`, as its visible text is the same in every row.
  return (
    <section className="slips-page" aria-labelledby="slips-page-title">
      <div className="console-toolbar">
        <h1 id="slips-page-title">{slipsTexts.title}</h1>
        <ConsoleField label={slipsTexts.month}>
          <input type="month" value={state.month} required onChange={(event) => page.setMonth(event.target.value)} />
        </ConsoleField>
        <ConsoleField label={slipsTexts.show}>
          <select value={state.filter} onChange={(event) => page.setFilter(event.target.value as SlipFilter)}>
            {filters.map((filter) => (
              <option key={filter.value} value={filter.value}>
                {filter.label}
              </option>
            ))}
          </select>
        </ConsoleField>
        <button type="button" className="console-button" data-kind="primary" onClick={() => page.openIssue()}>
          {slipsTexts.issueSlips}
        </button>
      </div>
      <p className="slips-month-label">{page.monthLabel(state.month)}</p>
      <ConsoleLoadState
        isLoading={state.isLoading}
        errorMessage={state.errorMessage}
        isEmpty={slips.length === 0}
        emptyText={state.slips.length === 0 ? slipsTexts.empty : slipsTexts.emptyFiltered}
        onRetry={() => void page.fetchSlips()}
      >
        <div className="console-table-wrap">
          <table className="console-table">
            <caption className="console-caption">{`${slipsTexts.tableLabel}: ${page.monthLabel(state.month)}`}</caption>
            <thead>
              <tr>
                <th scope="col">Member</th>
                <th scope="col">Month</th>
                <th scope="col" className="number">Basic</th>
                <th scope="col" className="number">Allowances</th>
                <th scope="col" className="number">Deductions</th>
                <th scope="col" className="number">Tax</th>
                <th scope="col" className="number">Net</th>
                <th scope="col">Status</th>
                <th scope="col">Payment date</th>
                <th scope="col">
                  <span className="console-visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {slips.map((slip) => (
                <tr key={slip.id}>
                  <td>
                    <div className="slips-name">{slip.memberName}</div>
                    <div className="console-muted">{slip.username}</div>
                  </td>
                  <td className="slips-month">
                    <div>{slip.monthTitle}</div>
                    {slip.gregorianMonth !== null && <div className="console-muted">{slip.gregorianMonth}</div>}
                  </td>
                  <td className="number">{slip.basic}</td>
                  <td className="number">{slip.allowance}</td>
                  <td className="number">{slip.deduction}</td>
                  <td className="number">{slip.tds}</td>
                  <td className="number slips-net">{slip.net}</td>
                  <td>
                    <span className="console-badge" data-tone={slip.paid ? 'accent' : undefined}>
                      {slip.paid ? slipsTexts.paid : slipsTexts.pending}
                    </span>
                  </td>
                  <td>{slip.paymentDate === null || slip.paymentDate === '' ? '' : dualInstantLabel(ctx.calendar, slip.paymentDate)}</td>
                  <td>
                    {!slip.paid && (
                      <button type="button" className="console-button" aria-label={`${slipsTexts.markPaid}: slip of ${slip.memberName}`} onClick={() => page.openMarkPaid(slip)}>
                        {slipsTexts.markPaid}
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </ConsoleLoadState>
      <SlipsDialogs dialog={state.dialog} state={state} page={page} />
    </section>
  );
}

/**
 * The amount inputs of the issue form, in the order drawn. `field` is the key into both
 * `dialog.form` and `dialog.errors`, so one loop can draw the value, the error and the change
 * handler together. A `note` says what leaving the field empty means; that matches the form check,
 * which leaves empty amounts out of the request. Overtime and advance have no note, and so their
 * inputs get no `aria-describedby`. A new amount also has to be added to `IssueAmountField`,
 * `IssueForm` and the model's `amountFields`, or it would not be checked and sent.
 */
const amounts: readonly { field: IssueAmountField; label: string; note?: string }[] = [
  { field: 'basic', label: slipsTexts.basic, note: slipsTexts.emptyAmountNote },
  { field: 'allowance', label: slipsTexts.allowance, note: slipsTexts.emptyAllowanceNote },
  { field: 'overtime', label: slipsTexts.overtime },
  { field: 'advance', label: slipsTexts.advance },
  { field: 'tds', label: slipsTexts.tds, note: slipsTexts.tdsNote },
];

/**
 * Both `ConsoleDialog`s stay in the tree and `open` follows the dialog's kind. The contents repeat
 * the kind check because that is what lets TypeScript narrow `dialog` to the right shape, and
 * because there is no form to read when it is null. `state` is needed just for the member choice
 * and its error.
 */
function SlipsDialogs({ dialog, state, page }: { dialog: SlipsDialog | null; state: SlipsState; page: SlipsPage }) {
  // Used for both dialogs' own closing and their cancel buttons. While a request is running the
  // model ignores it, so the dialog then stays open.
  const close = () => page.closeDialog();
  // The issue form uses `noValidate` so that the model's messages appear instead of the browser's.
  // Its month input, unlike the page's, accepts a cleared value; the error comes when "Issue" is
  // pressed. Until members load, the choice offers just "All staff", whose value "" means no
  // single member. The inputs are disabled while sending, matching the model, which ignores edits
  // then. Outcome rows use the index as key because names can repeat or be empty. Once there is an
  // outcome, "Cancel" becomes "Close", as the slips are already issued.
  return (
    <>
      <ConsoleDialog open={dialog?.kind === 'issue'} title={slipsTexts.issueSlips} onClose={close} wide>
        {dialog?.kind === 'issue' && (
          <form className="console-form" noValidate onSubmit={submitted(() => void page.submitIssue())}>
            <ConsoleDialogFailure text={dialog.errorMessage} />
            <div className="slips-form-grid">
              <div className="slips-amount">
                <ConsoleField label={slipsTexts.month} error={dialog.errors.month}>
                  <input type="month" value={dialog.form.month} disabled={dialog.isSending} aria-describedby="slips-issue-month" onChange={(event) => page.setIssueField('month', event.target.value)} />
                </ConsoleField>
                <p id="slips-issue-month" className="console-muted slips-note">
                  {page.monthLabel(dialog.form.month)}
                </p>
              </div>
              <ConsoleField label={slipsTexts.member}>
                <select value={dialog.form.memberId} disabled={dialog.isSending} onChange={(event) => page.setIssueField('memberId', event.target.value)}>
                  <option value="">{slipsTexts.allStaff}</option>
                  {(state.members ?? []).map((member) => (
                    <option key={member.id} value={String(member.id)}>
                      {`${member.name} (${member.username})`}
                    </option>
                  ))}
                </select>
              </ConsoleField>
              {amounts.map(({ field, label, note }) => (
                <div key={field} className="slips-amount">
                  <ConsoleField label={label} error={dialog.errors[field]}>
                    <input
                      inputMode="decimal"
                      value={dialog.form[field]}
                      disabled={dialog.isSending}
                      aria-invalid={dialog.errors[field] !== undefined}
                      aria-describedby={note === undefined ? undefined : `slips-note-${field}`}
                      onChange={(event) => page.setIssueField(field, event.target.value)}
                    />
                  </ConsoleField>
                  {note !== undefined && (
                    <p id={`slips-note-${field}`} className="console-muted slips-note">
                      {note}
                    </p>
                  )}
                </div>
              ))}
            </div>
            {state.membersError !== null && <p className="console-muted">{state.membersError}</p>}
            <ConsoleField label={slipsTexts.remarks}>
              <textarea rows={2} value={dialog.form.remarks} disabled={dialog.isSending} onChange={(event) => page.setIssueField('remarks', event.target.value)} />
            </ConsoleField>
            <label className="slips-check">
              <input type="checkbox" checked={dialog.form.paid} disabled={dialog.isSending} onChange={(event) => page.setIssueField('paid', event.target.checked)} />
              {slipsTexts.markAsPaid}
            </label>
            {dialog.outcome !== null && (
              <div className="slips-outcome" role="status">
                <h3>{`${slipsTexts.issuedHeading}: ${page.monthLabel(dialog.outcome.month)}`}</h3>
                {dialog.outcome.issued.length === 0 ? (
                  <p>{slipsTexts.noneIssued}</p>
                ) : (
                  <ul aria-label={slipsTexts.issuedHeading}>
                    {dialog.outcome.issued.map((entry, index) => (
                      <li key={index}>{entry.net === null ? entry.name : `${entry.name}: ${entry.net}`}</li>
                    ))}
                  </ul>
                )}
                {dialog.outcome.alreadyIssued.length > 0 && (
                  <>
                    <h3>{slipsTexts.alreadyHeading}</h3>
                    <ul aria-label={slipsTexts.alreadyHeading}>
                      {dialog.outcome.alreadyIssued.map((name, index) => (
                        <li key={index}>{name}</li>
                      ))}
                    </ul>
                  </>
                )}
              </div>
            )}
            <ConsoleDialogActions
              cancelLabel={dialog.outcome === null ? slipsTexts.cancel : slipsTexts.close}
              onCancel={close}
              submitLabel={slipsTexts.issue}
              isSending={dialog.isSending}
            />
          </form>
        )}
      </ConsoleDialog>
      <ConsoleDialog open={dialog?.kind === 'mark_paid'} title={slipsTexts.markPaidTitle} onClose={close}>
        {dialog?.kind === 'mark_paid' && (
          <form className="console-form" onSubmit={submitted(() => void page.submitMarkPaid())}>
            <p>{markPaidQuestion(dialog.slip.memberName, page.monthLabel(dialog.slip.month))}</p>
            <ConsoleDialogFailure text={dialog.errorMessage} />
            <ConsoleDialogActions cancelLabel={slipsTexts.cancel} onCancel={close} submitLabel={slipsTexts.markPaid} isSending={dialog.isSending} />
          </form>
        )}
      </ConsoleDialog>
    </>
  );
}
