/*
 * Holds the state and actions of the branch's devices page: two lists, stock and allocations, that
 * load independently, and three dialogs of which at most one is open. Server records pass through
 * tolerant row builders that turn missing members into empty text, so the view gets ready-to-show
 * strings. Every reply is checked against the page still being shown, and list and history replies
 * also against a load counter, before state is written. Adding and allocating run one at a time
 * per action, lock their dialog while sending, and reload the affected lists after success.
 */
import { cleanErrorText } from '../../../services/clean-error-text';
import { formatNprAmount } from '../../../services/format-npr-amount';
import type { JsonObject } from '../../../services/json';
import { readInteger, readObject } from '../../../services/json-members';
import { memberNumber, memberText } from '../../../services/record-members';
import { ScreenModel } from '../../../services/screen-model';
import { SnackBarColour } from '../../../services/snack-bar-queue';
import { consoleCall } from '../../services/console-call';
import type { ConsoleContext } from '../../services/console-context';
import { memberNameOf, readRecordList } from '../../services/console-records';

/**
 * The type below and the filter are derived from this list, so a status added here is accepted by
 * both.
 */
export const allocationStatuses = ['pending', 'accepted', 'rejected', 'sold', 'damaged', 'returned'] as const;
export type AllocationStatus = (typeof allocationStatuses)[number];
/**
 * `all` exists only on this side: the request for it leaves `status` out.
 */
export type AllocationFilter = AllocationStatus | 'all';
export const deviceConditions = ['New', 'Used'] as const;
export type DeviceCondition = (typeof deviceConditions)[number];

export const devicesTexts = {
  title: 'Devices',
  stockHeading: 'Stock',
  allocationsHeading: 'Allocations',
  addUnit: 'Add unit',
  allocate: 'Allocate',
  history: 'History',
  close: 'Close',
  cancel: 'Cancel',
  save: 'Add to stock',
  statusFilter: 'Status',
  allStatuses: 'All',
  damaged: 'Damaged',
  noStock: 'No units in the branch.',
  noAllocations: 'No allocations.',
  // `rejected` gives "No allocation is rejected."
  noAllocationsWithStatus: (status: string) => `No allocation is ${status}.`,
  noEvents: 'Nothing has happened to this unit yet.',
  noStaff: 'No active Staff member to allocate to.',
  loadingMembers: 'Loading the staff…',
  member: 'Staff member',
  chooseMember: 'Choose a member',
  fields: { name: 'Name', mac: 'MAC', serial: 'Serial', category: 'Category', condition: 'Condition', price: 'Price (NPR)' },
  problems: {
    name: "Enter the device's name.",
    mac: 'Enter the MAC as six pairs of hex digits, e.g. 3C:84:6A:10:22:01.',
    serial: 'Enter the serial number.',
    category: 'Enter the category.',
    price: 'Enter the price as a number of 0 or more, e.g. 3500 or 4999.50.',
    member: 'Choose the member to allocate the unit to.',
  },
  loadFailed: 'The devices could not be loaded.',
  saveFailed: 'The unit could not be added.',
  allocateFailed: 'The unit could not be allocated.',
  historyFailed: "The unit's history could not be loaded.",
  added: 'Unit added to the stock.',
  allocated: (member: string) => `Unit allocated to ${member}; it waits for their answer.`,
  allocateTitle: (unit: string) => `Allocate ${unit}`,
  historyTitle: (unit: string) => `History of ${unit}`,
  allocateLabel: (unit: string) => `Allocate ${unit}`,
  historyLabel: (unit: string) => `History of ${unit}`,
} as const;

/** A unit of the branch's stock as the table shows it. */
export interface UnitRow {
  /**
   * Null when the record has no readable id. Such a row is still listed, but a lookup by a numeric
   * id cannot find it, so it cannot be allocated.
   */
  readonly id: number | null;
  readonly product: string;
  readonly category: string;
  readonly mac: string;
  readonly serial: string;
  readonly condition: string;
  /**
   * Already formatted, such as `NPR 3,500.00`, and empty when the record has no price.
   */
  readonly price: string;
  readonly addedAt: string;
  /** Back from a member as damaged: marked, and not to be allocated again. */
  readonly isDamaged: boolean;
}

export interface AllocationRow {
  readonly id: number | null;
  /**
   * The key by which the history dialog finds a row to take its first title from.
   */
  readonly unitId: number | null;
  /** The unit's product and MAC, as one names it at the desk. */
  readonly unit: string;
  /**
   * Kept beside `unit` so that the history title can join the two as `name (mac)`, or leave the
   * brackets out when it is empty.
   */
  readonly mac: string;
  readonly member: string;
  /**
   * The server's text as it came, not checked against `allocationStatuses`.
   */
  readonly status: string;
  readonly assignedAt: string;
  readonly answeredAt: string;
  /** For a sold unit, whom it was sold to; else empty. */
  readonly customer: string;
  /** The sale, the return and the branch's note, as one line. */
  readonly detail: string;
}

/**
 * One list with its own loading flag and error, so that a failure of the stock leaves the
 * allocations usable and the other way round.
 */
export interface ListPart<R> {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  /**
   * Rows from the last good load stay here while a reload runs and after it fails; a change of
   * filter empties them.
   */
  readonly rows: readonly R[];
}

export type UnitField = 'name' | 'mac' | 'serial' | 'category' | 'price';

export interface AddUnitDialog {
  /**
   * The price is kept as typed text and becomes a number only when the unit is sent, so unfinished
   * or wrong input can stay in the field.
   */
  readonly values: Readonly<Record<UnitField, string>> & { readonly condition: DeviceCondition };
  /**
   * Filled when the unit is saved, not while typing; a field without an entry has passed the
   * check.
   */
  readonly problems: Readonly<Partial<Record<UnitField, string>>>;
  readonly isSending: boolean;
  readonly errorMessage: string | null;
}

export interface StaffChoice {
  readonly id: number;
  readonly name: string;
  readonly username: string;
}

export interface AllocateDialog {
  readonly unitId: number;
  readonly unit: string;
  readonly isLoadingMembers: boolean;
  readonly members: readonly StaffChoice[];
  /**
   * Null or the id of an entry in `members`; `chooseMember` keeps it so.
   */
  readonly memberId: number | null;
  /**
   * Set when the dialog is confirmed without a member, apart from `errorMessage`, which holds what
   * a failed request said.
   */
  readonly problem: string | null;
  readonly isSending: boolean;
  readonly errorMessage: string | null;
}

export interface HistoryDialog {
  readonly unitId: number;
  readonly unit: string;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  /** The unit's allocations, each with what became of it. */
  readonly events: readonly AllocationRow[];
}

export interface DevicesState {
  readonly stock: ListPart<UnitRow>;
  readonly allocations: ListPart<AllocationRow>;
  readonly allocationFilter: AllocationFilter;
  readonly addUnit: AddUnitDialog | null;
  readonly allocate: AllocateDialog | null;
  readonly history: HistoryDialog | null;
}

/**
 * Starts as loading, so that a page whose first request is not yet out does not look like an empty
 * branch. Sharing the object between both parts is harmless because updates build new objects.
 */
const loadingPart = { isLoading: true, errorMessage: null, rows: [] };

const initialState: DevicesState = { stock: loadingPart, allocations: loadingPart, allocationFilter: 'all', addUnit: null, allocate: null, history: null };

/**
 * The starting point of every new dialog, so nothing typed into an earlier one comes back.
 */
const emptyUnit: AddUnitDialog = {
  values: { name: '', mac: '', serial: '', category: 'Router', condition: 'New', price: '' },
  problems: {},
  isSending: false,
  errorMessage: null,
};

/**
 * Turns a missing or malformed id into null instead of letting the exception through, which would
 * make one bad record fail the whole list.
 */
function idOf(record: JsonObject, key: string): number | null {
  try {
    return readInteger(record, key);
  } catch {
    return null;
  }
}

/**
 * Absent text becomes an empty string, so the builders below need to test for only one kind of
 * "nothing".
 */
const text = (record: JsonObject, key: string): string => memberText(record, key) ?? '';

export function unitRow(record: JsonObject): UnitRow {
  // Null means no price; a price of 0 is a real value and is formatted like any other.
  const price = memberNumber(record, 'price');
  return {
    id: idOf(record, 'unit_id'),
    product: text(record, 'name'),
    category: text(record, 'category'),
    mac: text(record, 'mac_id'),
    serial: text(record, 'serial_no'),
    condition: text(record, 'device_condition'),
    price: price === null ? '' : formatNprAmount(price),
    addedAt: text(record, 'added_at'),
    isDamaged: memberText(record, 'damaged') === 'true',
  };
}

/**
 * Gives `Fiber ONT Gateway (AA:BB:CC:00:11:22)`, or the name alone when the record has no MAC.
 */
function unitTitle(unit: JsonObject): string {
  const name = text(unit, 'name');
  const mac = text(unit, 'mac_id');
  return mac === '' ? name : `${name} (${mac})`;
}

/** What became of an allocation beyond its status: the sale, the return, the branch's note. */
function allocationDetail(record: JsonObject): string {
  const customer = text(record, 'customer_name');
  const soldAt = text(record, 'sold_at');
  const salePrice = memberNumber(record, 'sale_price');
  const returnType = text(record, 'return_type');
  const returnReason = text(record, 'return_reason');
  // Each part is empty when its data is missing. The sale is written only if there is a customer;
  // date and price are then added if present. A return with type `Damage`, reason `Dead on
  // arrival` and remark `Box dented` gives "Returned (Damage): Dead on arrival; Box dented".
  const parts = [
    customer === '' ? '' : `Sold to ${customer}${soldAt === '' ? '' : ` on ${soldAt}`}${salePrice === null ? '' : ` for ${formatNprAmount(salePrice)}`}`,
    returnType === '' && returnReason === '' ? '' : `Returned${returnType === '' ? '' : ` (${returnType})`}${returnReason === '' ? '' : `: ${returnReason}`}`,
    text(record, 'remarks'),
  ];
  // Empty parts are dropped before joining, so no stray semicolon appears; with nothing to tell
  // the result is an empty string.
  return parts.filter((part) => part !== '').join('; ');
}

/**
 * Serves both the allocations table and the events of a unit's history, so a change to it shows in
 * both.
 */
export function allocationRow(record: JsonObject): AllocationRow {
  return {
    id: idOf(record, 'allocation_id'),
    unitId: idOf(record, 'unit_id'),
    unit: text(record, 'name'),
    mac: text(record, 'mac_id'),
    member: memberNameOf(record),
    status: text(record, 'status'),
    assignedAt: text(record, 'assigned_at'),
    answeredAt: text(record, 'answered_at'),
    customer: text(record, 'customer_name'),
    detail: allocationDetail(record),
  };
}

/**
 * The first separator is captured and `\1` demands the same one before the last four pairs.
 * `3C-84-6A-10-22-09` passes, `3C846A102209` passes with an empty capture, and `3C:84-6A:10:22:09`
 * fails at the hyphen because a colon was captured.
 */
const macPattern = /^[0-9a-f]{2}([:-]?)[0-9a-f]{2}(\1[0-9a-f]{2}){4}$/i;
/**
 * Digits with an optional fraction: `0` and `4999.50` pass, while `-1`, `1e3`, `.5` and `3,500` do
 * not.
 */
const pricePattern = /^\d+(\.\d+)?$/;

/** What is wrong with each field of a new unit, checked when "Add to stock" is pressed. */
export function unitProblems(values: AddUnitDialog['values']): Partial<Record<UnitField, string>> {
  const problems: Partial<Record<UnitField, string>> = {};
  if (values.name.trim() === '') problems.name = devicesTexts.problems.name;
  if (!macPattern.test(values.mac.trim())) problems.mac = devicesTexts.problems.mac;
  if (values.serial.trim() === '') problems.serial = devicesTexts.problems.serial;
  if (values.category.trim() === '') problems.category = devicesTexts.problems.category;
  // The pattern lets through any number of digits, and a few hundred of them turn into Infinity,
  // which JSON cannot carry; the finite check catches that case.
  if (!pricePattern.test(values.price.trim()) || !Number.isFinite(Number(values.price))) problems.price = devicesTexts.problems.price;
  return problems;
}

/** A member of `api_staff.php`'s list who may take a unit: an active Staff member. */
function staffChoice(record: JsonObject): StaffChoice | null {
  // A member without a readable id is left out, since the allocation request needs one.
  const id = idOf(record, 'id');
  const active = memberText(record, 'active');
  // `active` may arrive as a boolean or as the number 1, so both spellings are accepted; anything
  // else counts as inactive.
  if (id === null || memberText(record, 'role') !== 'Staff' || (active !== 'true' && active !== '1')) return null;
  return { id, name: text(record, 'name'), username: text(record, 'username') };
}

/** The branch's stock, adding and allocating units, and every allocation with a unit's history. */
export class DevicesPage extends ScreenModel<DevicesState> {
  /**
   * Counters that number the loads of each kind. A reply is used only if its number is still the
   * latest, so an older request that answers last cannot overwrite newer data.
   */
  private stockLoads = 0;
  private allocationLoads = 0;
  private historyLoads = 0;

  constructor(private readonly ctx: ConsoleContext) {
    super(initialState, ctx.lifecycle);
  }

  /**
   * The two loads are started without waiting for each other, and each handles its own failure, so
   * neither promise is left to reject.
   */
  protected override onFirstShow(): void {
    void this._fetchStock();
    void this._fetchAllocations();
  }

  /**
   * Nearly all requests go to the devices file; the staff list names its own.
   */
  private call(body: { action: string; [key: string]: string | number }, fallback: string, fileName = 'api_devices.php'): Promise<JsonObject> {
    return consoleCall(this.ctx, fileName, body, fallback);
  }

  async _fetchStock(): Promise<void> {
    const load = ++this.stockLoads;
    // The old rows stay visible during a reload; only the flag and the error change.
    this.setState({ stock: { ...this.state.stock, isLoading: true, errorMessage: null } });
    try {
      const reply = await this.call({ action: 'stock' }, devicesTexts.loadFailed);
      // With loads 1 and 2 under way, the reply to load 1 finds the counter at 2 and returns. It
      // leaves `isLoading` alone, because that flag now belongs to load 2.
      if (!this.isShown || load !== this.stockLoads) return;
      this.setState({ stock: { isLoading: false, errorMessage: null, rows: readRecordList(reply, 'units').map(unitRow) } });
    } catch (failure) {
      // The same check applies to failures: an outdated one must not put an error over newer rows.
      if (this.isShown && load === this.stockLoads) this.setState({ stock: { ...this.state.stock, isLoading: false, errorMessage: cleanErrorText(failure) } });
    }
  }

  /** The allocations of the chosen status; of two loads that overlap, the later one's stands. */
  async _fetchAllocations(): Promise<void> {
    const load = ++this.allocationLoads;
    // Read once at the start, so the request matches the filter that was set when this load began.
    const filter = this.state.allocationFilter;
    this.setState({ allocations: { ...this.state.allocations, isLoading: true, errorMessage: null } });
    try {
      const reply = await this.call(filter === 'all' ? { action: 'allocations' } : { action: 'allocations', status: filter }, devicesTexts.loadFailed);
      if (!this.isShown || load !== this.allocationLoads) return;
      this.setState({ allocations: { isLoading: false, errorMessage: null, rows: readRecordList(reply, 'allocations').map(allocationRow) } });
    } catch (failure) {
      if (this.isShown && load === this.allocationLoads) this.setState({ allocations: { ...this.state.allocations, isLoading: false, errorMessage: cleanErrorText(failure) } });
    }
  }

  setAllocationFilter(filter: AllocationFilter): void {
    if (filter === this.state.allocationFilter) return;
    // The filter must be in the state before the load starts, because the load reads it from
    // there. The rows are emptied so that those of the former status do not stand under the new
    // one.
    this.setState({ allocationFilter: filter, allocations: { ...this.state.allocations, rows: [] } });
    void this._fetchAllocations();
  }

  // Add unit

  _showAddUnit(): void {
    if (!this.isShown || this.openDialog()) return;
    // Opens with no check of the fields; problems appear only after the first attempt to save.
    this.setState({ addUnit: emptyUnit });
  }

  setUnitValue(field: UnitField | 'condition', value: string): void {
    const dialog = this.state.addUnit;
    // Locked while sending: a failed save writes back the dialog it captured before the request,
    // and an edit made in between would be lost.
    if (dialog === null || dialog.isSending) return;
    // The value comes in as a plain string, so anything but `New` or `Used` is ignored instead of
    // reaching the typed state.
    if (field === 'condition' && !(deviceConditions as readonly string[]).includes(value)) return;
    this.setState({ addUnit: { ...dialog, values: { ...dialog.values, [field]: value } } });
  }

  _closeAddUnit(): void {
    // Stays open while sending, so that a refusal has a dialog to appear in and does not reopen
    // one the user had closed.
    if (this.state.addUnit?.isSending) return;
    this.setState({ addUnit: null });
  }

  _saveUnit(): Promise<void> {
    // A second press during a save is stopped here; the body itself does not look at `isSending`.
    return this.exclusive('add-unit', async () => {
      const dialog = this.state.addUnit;
      if (dialog === null || !this.isShown) return;
      // All fields are checked at once, so the user sees every problem after one press, and
      // nothing is sent while one remains.
      const problems = unitProblems(dialog.values);
      if (Object.keys(problems).length > 0) {
        this.setState({ addUnit: { ...dialog, problems, errorMessage: null } });
        return;
      }
      const { name, mac, serial, category, condition, price } = dialog.values;
      this.setState({ addUnit: { ...dialog, problems: {}, isSending: true, errorMessage: null } });
      try {
        // The checks ran on trimmed text, so the trimmed text is also what is sent; the price
        // `4999.50` goes out as 4999.5.
        await this.call(
          { action: 'add_unit', name: name.trim(), mac: mac.trim(), serial: serial.trim(), category: category.trim(), condition, price: Number(price.trim()) },
          devicesTexts.saveFailed,
        );
      } catch (failure) {
        // `dialog` is still the captured one, so the typed values survive and can be corrected.
        if (this.isShown) this.setState({ addUnit: { ...dialog, problems: {}, isSending: false, errorMessage: cleanErrorText(failure) } });
        return;
      }
      if (!this.isShown) return;
      // The dialog closes before the reload starts; the new unit appears in the table only once
      // the stock has been fetched again.
      this.setState({ addUnit: null });
      this.ctx.snackBars.show(devicesTexts.added, SnackBarColour.success);
      void this._fetchStock();
    });
  }

  // Allocate

  /** Opens the dialog for a unit in stock, then loads the members who may take it. */
  async _showAllocate(unitId: number): Promise<void> {
    if (!this.isShown || this.openDialog()) return;
    // Looks only at the rows on hand, so an id that is not in the loaded stock does nothing.
    const unit = this.state.stock.rows.find((row) => row.id === unitId);
    if (unit === undefined || unit.isDamaged) return;
    const opened: AllocateDialog = {
      unitId,
      unit: unit.mac === '' ? unit.product : `${unit.product} (${unit.mac})`,
      isLoadingMembers: true,
      members: [],
      memberId: null,
      problem: null,
      isSending: false,
      errorMessage: null,
    };
    // Opened before the members are known, so that the press has a visible effect at once;
    // `isLoadingMembers` blocks confirming meanwhile.
    this.setState({ allocate: opened });
    try {
      const reply = await this.call({ action: 'list' }, devicesTexts.loadFailed, 'api_staff.php');
      // `staffChoice` gives null for those who may not take a unit, and the empty array in its
      // place makes `flatMap` drop them.
      const members = readRecordList(reply, 'members').flatMap((record) => staffChoice(record) ?? []);
      // The dialog can be closed while the members load, and another unit's may be open by then;
      // this list must not reopen the one or fill the other.
      if (!this.isShown || this.state.allocate?.unitId !== unitId) return;
      this.setState({ allocate: { ...this.state.allocate, isLoadingMembers: false, members } });
    } catch (failure) {
      if (!this.isShown || this.state.allocate?.unitId !== unitId) return;
      // The dialog stays open with the error and an empty list, so no member can be chosen or
      // sent.
      this.setState({ allocate: { ...this.state.allocate, isLoadingMembers: false, errorMessage: cleanErrorText(failure) } });
    }
  }

  chooseMember(memberId: number | null): void {
    const dialog = this.state.allocate;
    if (dialog === null || dialog.isSending) return;
    // An id that is not among the loaded members becomes null, which confirming treats as no
    // choice.
    this.setState({ allocate: { ...dialog, memberId: dialog.members.some((member) => member.id === memberId) ? memberId : null } });
  }

  _closeAllocate(): void {
    // As with a new unit, the dialog cannot be closed until the server has answered.
    if (this.state.allocate?.isSending) return;
    this.setState({ allocate: null });
  }

  _confirmAllocate(): Promise<void> {
    return this.exclusive('allocate', async () => {
      const dialog = this.state.allocate;
      if (dialog === null || !this.isShown || dialog.isLoadingMembers) return;
      // Found before sending and kept, because the success message needs the member's name after
      // the dialog has been cleared from the state.
      const member = dialog.members.find((candidate) => candidate.id === dialog.memberId);
      if (member === undefined) {
        this.setState({ allocate: { ...dialog, problem: devicesTexts.problems.member } });
        return;
      }
      this.setState({ allocate: { ...dialog, problem: null, isSending: true, errorMessage: null } });
      try {
        await this.call({ action: 'allocate', unit_id: dialog.unitId, member_id: member.id }, devicesTexts.allocateFailed);
      } catch (failure) {
        // The chosen member is kept, so the user can press again or pick another one.
        if (this.isShown) this.setState({ allocate: { ...dialog, isSending: false, errorMessage: cleanErrorText(failure) } });
        return;
      }
      if (!this.isShown) return;
      this.setState({ allocate: null });
      this.ctx.snackBars.show(devicesTexts.allocated(member.name), SnackBarColour.success);
      // An allocation changes both lists: the unit's place in the stock and the new entry among
      // the allocations.
      void this._fetchStock();
      void this._fetchAllocations();
    });
  }

  // History

  async _showHistory(unitId: number): Promise<void> {
    if (!this.isShown || this.openDialog()) return;
    // Only a source for the first title. A unit without a loaded allocation opens as `unit 9`,
    // say, until the reply brings its name.
    const row = this.state.allocations.rows.find((candidate) => candidate.unitId === unitId);
    // Taken before the request, so closing the dialog, which raises the counter as well, makes
    // this load outdated.
    const load = ++this.historyLoads;
    this.setState({ history: { unitId, unit: row === undefined ? `unit ${unitId}` : row.mac === '' ? row.unit : `${row.unit} (${row.mac})`, isLoading: true, errorMessage: null, events: [] } });
    try {
      const reply = await this.call({ action: 'unit_history', unit_id: unitId }, devicesTexts.historyFailed);
      const unit = readObject(reply, 'unit');
      const events = readRecordList(reply, 'events').map(allocationRow);
      // The counter tells apart two openings for the same unit: opened as load 1, closed at 2,
      // opened again as 3, the reply to load 1 is dropped even though a dialog is open.
      if (!this.isShown || load !== this.historyLoads || this.state.history === null) return;
      // The server's own name and MAC replace the first title when the reply contains the unit.
      this.setState({ history: { ...this.state.history, unit: unit === null ? this.state.history.unit : unitTitle(unit), isLoading: false, events } });
    } catch (failure) {
      if (!this.isShown || load !== this.historyLoads || this.state.history === null) return;
      this.setState({ history: { ...this.state.history, isLoading: false, errorMessage: cleanErrorText(failure) } });
    }
  }

  _closeHistory(): void {
    // Reading a history changes nothing on the server, so this dialog may close at any moment;
    // raising the counter discards the reply still on its way.
    this.historyLoads++;
    this.setState({ history: null });
  }

  /** One dialog at a time: a press behind an open one does nothing. */
  private openDialog(): boolean {
    return this.state.addUnit !== null || this.state.allocate !== null || this.state.history !== null;
  }
}
