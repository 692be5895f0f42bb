/*
 * Draws two tables, stock and allocations, and three dialogs from one state object, and turns
 * clicks and typing into calls on a DevicesPage. State and page are obtained once, at the top, and
 * handed down to the sections and dialogs, while the table rows get just their row and a callback.
 * No component here keeps React state of its own, so what the user sees changes when the page
 * publishes new state. A dialog is open exactly while its part of the state is not null. Async
 * page methods are started with void, so their outcome has to come back through fields such as
 * isLoading, isSending and errorMessage.
 */
import { ConsoleDialogActions, ConsoleDialogFailure } from '../../ui/console-dialog-actions';
import { ConsoleDialog } from '../../ui/console-dialog';
import { useConsoleContext } from '../../ui/console-context-provider';
import { ConsoleField } from '../../ui/console-field';
import { ConsoleLoadState } from '../../ui/console-load-state';
import { useScreen } from '../../../ui/use-screen';
import {
  allocationStatuses,
  deviceConditions,
  DevicesPage,
  devicesTexts,
  type AddUnitDialog,
  type AllocateDialog,
  type AllocationFilter,
  type AllocationRow,
  type DevicesState,
  type HistoryDialog,
  type UnitField,
  type UnitRow,
} from './devices-page';
import '../../ui/console.css';
import './devices-view.css';

/** The console's devices page: the stock, adding and allocating units, the allocations and their history. */
export function DevicesPageView() {
  const ctx = useConsoleContext();
  // The page is passed as a factory, so rendering this component does not itself construct a
  // DevicesPage; when to call it is left to useScreen. The sections and dialogs below must share
  // this one page, because opening a dialog from a table row only works if both look at the same
  // state.
  const [state, page] = useScreen(() => new DevicesPage(ctx));
  return (
    <div className="devices-page" data-testid="devices-page">
      <div className="console-toolbar">
        <h1>{devicesTexts.title}</h1>
        <button type="button" className="console-button" data-kind="primary" onClick={() => page._showAddUnit()}>
          {devicesTexts.addUnit}
        </button>
      </div>
      <StockSection state={state} page={page} />
      <AllocationsSection state={state} page={page} />
      <AddUnitDialogView page={page} dialog={state.addUnit} />
      <AllocateDialogView page={page} dialog={state.allocate} />
      <HistoryDialogView page={page} dialog={state.history} />
    </div>
  );
}

/**
 * The refresh button and the retry of a failed load both go through _fetchStock. The button is
 * disabled while a load runs, so it cannot start a second one on top.
 */
function StockSection({ state, page }: { state: DevicesState; page: DevicesPage }) {
  const { stock } = state;
  // isEmpty is worked out from the rows alone, so it can be true during a load or after a failure;
  // choosing between the three is up to ConsoleLoadState. A row without an id gets its position as
  // key, so the third such row is "row-2", and the prefix keeps it apart from a unit whose id is
  // 2. The null check in onAllocate narrows the type for _showAllocate.
  return (
    <section aria-labelledby="stock-heading" className="devices-section">
      <div className="devices-section-head">
        <h2 id="stock-heading">{devicesTexts.stockHeading}</h2>
        <button type="button" className="console-button" disabled={stock.isLoading} onClick={() => void page._fetchStock()}>
          Refresh stock
        </button>
      </div>
      <ConsoleLoadState isLoading={stock.isLoading} errorMessage={stock.errorMessage} isEmpty={stock.rows.length === 0} emptyText={devicesTexts.noStock} onRetry={() => void page._fetchStock()}>
        <div className="console-table-wrap">
          <table className="console-table" aria-label={devicesTexts.stockHeading}>
            <thead>
              <tr>
                <th scope="col">Product</th>
                <th scope="col">Category</th>
                <th scope="col">MAC</th>
                <th scope="col">Serial</th>
                <th scope="col">Condition</th>
                <th scope="col" className="number">Price</th>
                <th scope="col">Added</th>
                <th scope="col" className="console-row-actions">Action</th>
              </tr>
            </thead>
            <tbody>
              {stock.rows.map((row, index) => (
                <UnitRowView key={row.id ?? `row-${index}`} row={row} onAllocate={() => row.id !== null && void page._showAllocate(row.id)} />
              ))}
            </tbody>
          </table>
        </div>
      </ConsoleLoadState>
    </section>
  );
}

/**
 * A unit can be allocated only if it is undamaged and has an id, since the id is what the allocate
 * dialog is opened with. Other rows show a dash instead of the button, so onAllocate is not
 * reachable from them.
 */
function UnitRowView({ row, onAllocate }: { row: UnitRow; onAllocate: () => void }) {
  // Names the unit in the button's aria-label, because the visible text is the same on every row.
  // A product "Router" with MAC "AA:01" gives "Router (AA:01)"; with an empty MAC it gives
  // "Router", without empty brackets.
  const title = row.mac === '' ? row.product : `${row.product} (${row.mac})`;
  // React writes a false data attribute out as data-damaged="false", which a selector on the
  // attribute's mere presence would still match. Turning false into undefined leaves the attribute
  // off undamaged rows.
  return (
    <tr data-damaged={row.isDamaged || undefined}>
      <th scope="row">
        {row.product}
        {row.isDamaged && <span className="console-badge devices-damaged">{devicesTexts.damaged}</span>}
      </th>
      <td>{row.category}</td>
      <td className="devices-code">{row.mac}</td>
      <td className="devices-code">{row.serial}</td>
      <td>{row.condition}</td>
      <td className="number console-nowrap">{row.price}</td>
      <td className="console-nowrap">{row.addedAt}</td>
      <td className="console-row-actions">
        {row.isDamaged || row.id === null ? (
          <span className="console-muted">—</span>
        ) : (
          <button type="button" className="console-button" aria-label={devicesTexts.allocateLabel(title)} onClick={onAllocate}>
            {devicesTexts.allocate}
          </button>
        )}
      </td>
    </tr>
  );
}

/**
 * The filter's value lives in the page state, so the select shows a new choice only once
 * setAllocationFilter has changed that state. The cast to AllocationFilter is unchecked: it holds
 * as long as each option's value is "all" or an entry of allocationStatuses, and the compiler will
 * not notice an option outside that set.
 */
function AllocationsSection({ state, page }: { state: DevicesState; page: DevicesPage }) {
  const { allocations, allocationFilter } = state;
  // An empty table has two explanations: under "all" there are no allocations, under any other
  // filter none with that status, and the text names the status. History is opened by unitId and
  // not by the allocation's own id, so two allocations of the same unit lead to the same history.
  return (
    <section aria-labelledby="allocations-heading" className="devices-section">
      <div className="devices-section-head">
        <h2 id="allocations-heading">{devicesTexts.allocationsHeading}</h2>
        <label className="console-field devices-filter">
          <span>{devicesTexts.statusFilter}</span>
          <select value={allocationFilter} onChange={(event) => page.setAllocationFilter(event.target.value as AllocationFilter)}>
            <option value="all">{devicesTexts.allStatuses}</option>
            {allocationStatuses.map((status) => (
              <option key={status} value={status}>
                {status}
              </option>
            ))}
          </select>
        </label>
      </div>
      <ConsoleLoadState
        isLoading={allocations.isLoading}
        errorMessage={allocations.errorMessage}
        isEmpty={allocations.rows.length === 0}
        emptyText={allocationFilter === 'all' ? devicesTexts.noAllocations : devicesTexts.noAllocationsWithStatus(allocationFilter)}
        onRetry={() => void page._fetchAllocations()}
      >
        <div className="console-table-wrap">
          <table className="console-table" aria-label={devicesTexts.allocationsHeading}>
            <thead>
              <tr>
                <th scope="col">Unit</th>
                <th scope="col">MAC</th>
                <th scope="col">Member</th>
                <th scope="col">Status</th>
                <th scope="col">Allocated</th>
                <th scope="col">Answered</th>
                <th scope="col">Customer</th>
                <th scope="col" className="console-row-actions">History</th>
              </tr>
            </thead>
            <tbody>
              {allocations.rows.map((row, index) => (
                <AllocationRowView key={row.id ?? `row-${index}`} row={row} onHistory={() => row.unitId !== null && void page._showHistory(row.unitId)} />
              ))}
            </tbody>
          </table>
        </div>
      </ConsoleLoadState>
    </section>
  );
}

/**
 * The history button depends on unitId alone: a row whose allocation id is null still offers it,
 * and a row without a unitId leaves the cell empty. The raw status is repeated in data-status,
 * where a stylesheet can select on it.
 */
function AllocationRowView({ row, onHistory }: { row: AllocationRow; onHistory: () => void }) {
  // Follows the same rule as the stock rows: the MAC is added in brackets only when there is one,
  // so the button's spoken label tells units of the same name apart.
  const title = row.mac === '' ? row.unit : `${row.unit} (${row.mac})`;
  return (
    <tr>
      <th scope="row">{row.unit}</th>
      <td className="devices-code">{row.mac}</td>
      <td>{row.member}</td>
      <td>
        <span className="console-badge devices-status" data-status={row.status}>
          {row.status}
        </span>
      </td>
      <td className="console-nowrap">{row.assignedAt}</td>
      <td className="console-nowrap">{row.answeredAt}</td>
      <td>{row.customer}</td>
      <td className="console-row-actions">
        {row.unitId !== null && (
          <button type="button" className="console-button" aria-label={devicesTexts.historyLabel(title)} onClick={onHistory}>
            {devicesTexts.history}
          </button>
        )}
      </td>
    </tr>
  );
}

/**
 * The text inputs of the add dialog, in display order. The condition is missing on purpose, as it
 * is drawn as radio buttons. The array type does not demand completeness, so a new text field has
 * to be added here by hand to appear. inputMode only suggests an on-screen keyboard; the price
 * stays a string and reaches the page as typed.
 */
const unitFields: readonly { field: UnitField; inputMode?: 'decimal' }[] = [
  { field: 'name' },
  { field: 'mac' },
  { field: 'serial' },
  { field: 'category' },
  { field: 'price', inputMode: 'decimal' },
];

/**
 * Each input reads its value and its problem under the same field key and reports edits through
 * setUnitValue. A field without a problem has no entry, which becomes null for ConsoleField and
 * leaves aria-invalid off. noValidate switches the browser's own checks off, so the messages shown
 * are those in dialog.problems. Inputs and radios are disabled while isSending, which keeps the
 * values on screen from being edited during a save.
 */
function AddUnitDialogView({ page, dialog }: { page: DevicesPage; dialog: AddUnitDialog | null }) {
  // The form exists only while dialog is not null, because its contents read dialog.values and
  // dialog.problems. Closing therefore removes the inputs, and the next opening builds them afresh
  // from the state.
  return (
    <ConsoleDialog open={dialog !== null} title={devicesTexts.addUnit} onClose={() => page._closeAddUnit()}>
      {dialog !== null && (
        <form
          className="devices-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new document,
            // throwing away the page and its state before the save could finish.
            event.preventDefault();
            void page._saveUnit();
          }}
        >
          <div className="devices-form-grid">
            {unitFields.map(({ field, inputMode }) => (
              <ConsoleField key={field} label={devicesTexts.fields[field]} error={dialog.problems[field] ?? null}>
                <input
                  value={dialog.values[field]}
                  inputMode={inputMode}
                  autoComplete="off"
                  spellCheck={false}
                  disabled={dialog.isSending}
                  aria-invalid={dialog.problems[field] !== undefined || undefined}
                  onChange={(event) => page.setUnitValue(field, event.target.value)}
                />
              </ConsoleField>
            ))}
            <fieldset className="devices-condition" disabled={dialog.isSending}>
              <legend>{devicesTexts.fields.condition}</legend>
              {deviceConditions.map((condition) => (
                <label key={condition}>
                  <input type="radio" name="condition" value={condition} checked={dialog.values.condition === condition} onChange={() => page.setUnitValue('condition', condition)} />
                  {condition}
                </label>
              ))}
            </fieldset>
          </div>
          <ConsoleDialogFailure text={dialog.errorMessage} />
          <ConsoleDialogActions cancelLabel={devicesTexts.cancel} onCancel={() => page._closeAddUnit()} submitLabel={devicesTexts.save} isSending={dialog.isSending} />
        </form>
      )}
    </ConsoleDialog>
  );
}

/**
 * The body has three forms: a loading note, a note that there is no staff, and the member select.
 * The no-staff note needs an empty list without an error; after a failed load the list is empty
 * too, but the select is drawn with just its placeholder and the error text appears below. In both
 * cases zero members disable the submit button.
 */
function AllocateDialogView({ page, dialog }: { page: DevicesPage; dialog: AllocateDialog | null }) {
  // A select deals in strings, so null is shown as '' and converted back on change: "7" becomes 7
  // and the placeholder's '' becomes null. The explicit test for '' matters because Number('') is
  // 0, which would pass for a member id. The title needs its own null check, as it is evaluated
  // even while the dialog is closed.
  return (
    <ConsoleDialog open={dialog !== null} title={dialog === null ? '' : devicesTexts.allocateTitle(dialog.unit)} onClose={() => page._closeAllocate()}>
      {dialog !== null && (
        <form
          className="devices-form"
          onSubmit={(event) => {
            event.preventDefault();
            // The submit button does not look at memberId, so this can run with nobody chosen. The
            // select's error slot shows dialog.problem, next to the choice it concerns, while
            // errorMessage is shown above the buttons.
            void page._confirmAllocate();
          }}
        >
          {dialog.isLoadingMembers ? (
            <p role="status">{devicesTexts.loadingMembers}</p>
          ) : dialog.members.length === 0 && dialog.errorMessage === null ? (
            <p>{devicesTexts.noStaff}</p>
          ) : (
            <ConsoleField label={devicesTexts.member} error={dialog.problem}>
              <select
                value={dialog.memberId ?? ''}
                disabled={dialog.isSending}
                onChange={(event) => page.chooseMember(event.target.value === '' ? null : Number(event.target.value))}
              >
                <option value="">{devicesTexts.chooseMember}</option>
                {dialog.members.map((member) => (
                  <option key={member.id} value={member.id}>
                    {member.name} ({member.username})
                  </option>
                ))}
              </select>
            </ConsoleField>
          )}
          <ConsoleDialogFailure text={dialog.errorMessage} />
          <ConsoleDialogActions
            cancelLabel={devicesTexts.cancel}
            onCancel={() => page._closeAllocate()}
            submitLabel={devicesTexts.allocate}
            isSending={dialog.isSending}
            submitDisabled={dialog.isLoadingMembers || dialog.members.length === 0}
          />
        </form>
      )}
    </ConsoleDialog>
  );
}

/**
 * A read-only dialog, so it has a plain close button instead of a form with submit and cancel.
 * Retrying calls _showHistory with the unitId kept in the dialog state, the same method that a
 * click in the allocations table uses, so opening and retrying share one path.
 */
function HistoryDialogView({ page, dialog }: { page: DevicesPage; dialog: HistoryDialog | null }) {
  return (
    <ConsoleDialog open={dialog !== null} title={dialog === null ? '' : devicesTexts.historyTitle(dialog.unit)} onClose={() => page._closeHistory()} wide>
      {dialog !== null && (
        <>
          <ConsoleLoadState
            isLoading={dialog.isLoading}
            errorMessage={dialog.errorMessage}
            isEmpty={dialog.events.length === 0}
            emptyText={devicesTexts.noEvents}
            onRetry={() => void page._showHistory(dialog.unitId)}
          >
            <div className="console-table-wrap">
              <table className="console-table" aria-label={devicesTexts.historyTitle(dialog.unit)}>
                <thead>
                  <tr>
                    <th scope="col">Allocated</th>
                    <th scope="col">Member</th>
                    <th scope="col">Status</th>
                    <th scope="col">Answered</th>
                    <th scope="col">Details</th>
                  </tr>
                </thead>
                <tbody>
                  {dialog.events.map((event, index) => (
                    <tr key={event.id ?? index}>
                      <th scope="row" className="console-nowrap">{event.assignedAt}</th>
                      <td>{event.member}</td>
                      <td>
                        <span className="console-badge devices-status" data-status={event.status}>
                          {event.status}
                        </span>
                      </td>
                      <td className="console-nowrap">{event.answeredAt}</td>
                      <td>{event.detail}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </ConsoleLoadState>
          <div className="console-dialog-actions">
            <button type="button" className="console-button" onClick={() => page._closeHistory()}>
              {devicesTexts.close}
            </button>
          </div>
        </>
      )}
    </ConsoleDialog>
  );
}
