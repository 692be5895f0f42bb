import { showAlert, type AlertDialogProps } from '../../services/alert-dialog';
import type { AppContext } from '../../services/app-context';
import {
  InventoryService,
  itemIdentifiers,
  requestIdentifier,
  type ActionOutcome,
  type AllocationRequestRecord,
  type AssignmentType,
  type BranchReturnType,
  type CustomerRecord,
  type ItemRecord,
  type WorkspaceLoad,
} from '../../services/inventory-service';
import { ScreenModel } from '../../services/screen-model';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { hasStaffSession, readStaffSession } from '../../services/staff-session';
import { AddCustomerDialog } from './add-customer-dialog';
import { itemCard, itemFooter, type ItemCard } from './inventory-records';
import { SaleSheet } from './sale-sheet';

export type AllocationAnswer = 'accept' | 'reject';

/** Props of the allocation-request sheet: the requests as they were when it opened. */
export interface AllocationRequestsSheetProps {
  readonly requests: readonly AllocationRequestRecord[];
  /** Asks over the sheet; true when the staff member confirmed. */
  readonly confirm: (answer: AllocationAnswer) => Promise<boolean>;
}

export interface AllocationChoice {
  readonly answer: AllocationAnswer;
  readonly request: AllocationRequestRecord;
}

declare module '../../services/navigator' {
  interface OverlayMap {
    'inventory-requests': { props: AllocationRequestsSheetProps; result: AllocationChoice };
  }
}

export interface InventoryState {
  readonly isLoading: boolean;
  readonly assignedItems: readonly ItemRecord[];
  readonly pendingRequests: readonly AllocationRequestRecord[];
  readonly knownCustomers: readonly CustomerRecord[];
  readonly errorMessage: string | null;
  readonly staffId: string;
  readonly loginEndpoint: string;
}

export const initialInventoryState: InventoryState = {
  isLoading: false,
  assignedItems: [],
  pendingRequests: [],
  knownCustomers: [],
  errorMessage: null,
  staffId: '',
  loginEndpoint: '',
};

export const inventoryTexts = {
  title: 'Inventory Workspace',
  retry: 'Try Again',
  emptyTitle: 'No Available Stock',
  emptySubtitle: 'Superadmin has not assigned any inventory to you yet.',
  sessionMissing: 'Session details not found. Please log in again.',
  unreachable: 'Failed to connect to the server. Please check your internet.',
  loadRefused: 'Failed to load inventory details.',
  requestsTitle: 'Allocation Requests',
  requestsSubtitle: 'Accept inventory assigned by admin',
  allAccepted: 'All requests accepted!',
} as const;

/** The confirmation dialogs' texts and the action buttons' colours. */
const confirmations = {
  accept: { title: 'Accept Allocation', message: 'Are you sure you want to accept this inventory?', button: 'Accept', colour: SnackBarColour.successGreen },
  reject: {
    title: 'Reject Allocation',
    message: 'Are you sure you want to reject this inventory allocation? It will be returned to the branch.',
    button: 'Reject',
    colour: SnackBarColour.failureRed,
  },
} as const;

export const returnTexts = {
  title: 'Return to Branch',
  ordinary: 'Are you sure you want to return this inventory to the branch?',
  damaged: 'Are you sure you want to return this damaged inventory to the branch?',
  button: 'Return',
} as const;

/** The texts and colours an action reports its three outcomes with. */
interface OutcomeTexts {
  readonly success: string;
  readonly successColour: string;
  readonly refusal: string;
  readonly unreachable: string;
}

const acceptOutcome: OutcomeTexts = {
  success: 'Allocation accepted!',
  successColour: SnackBarColour.successGreen,
  refusal: 'Failed to accept allocation.',
  unreachable: 'Network error. Failed to accept allocation.',
};
const rejectOutcome: OutcomeTexts = {
  success: 'Allocation rejected!',
  successColour: SnackBarColour.noticeOrange,
  refusal: 'Failed to reject allocation.',
  unreachable: 'Network error. Failed to reject allocation.',
};
const saleOutcome: OutcomeTexts = {
  success: 'Sale recorded successfully!',
  successColour: SnackBarColour.successGreen,
  refusal: 'Failed to process sale.',
  unreachable: 'Network error. Failed to record sale.',
};
const returnOutcome: OutcomeTexts = {
  success: 'Return requested successfully!',
  successColour: SnackBarColour.successGreen,
  refusal: 'Failed to return router',
  unreachable: 'Error returning router',
};
const addCustomerOutcome: OutcomeTexts = {
  success: 'Customer added successfully!',
  successColour: SnackBarColour.successGreen,
  refusal: 'Failed to add customer',
  unreachable: 'Error adding customer',
};

/** The error view's text for a load that did not apply, or null when it did. */
export function loadErrorText(outcome: Exclude<WorkspaceLoad, { kind: 'loaded' | 'abandoned' }>): string {
  switch (outcome.kind) {
    case 'status-codes': {
      const [assigned, sales, pending] = outcome.codes;
      return `Server error: assigned: ${assigned}, sales: ${sales}, pending: ${pending}\nBody: ${outcome.firstBody}`;
    }
    case 'refused':
      return outcome.message ?? inventoryTexts.loadRefused;
    case 'unreachable':
      return inventoryTexts.unreachable;
  }
}

/** What the body shows: first match wins. */
export type InventoryBody = 'loading' | 'error' | 'assigned';

/** The units in hand; a card is worked out when it is first drawn, so a long list costs only what is on screen. */
export type AssignedTab = { readonly view: 'empty' } | { readonly view: 'list'; readonly items: readonly ItemRecord[]; cardAt(index: number): ItemCard };

/** The inventory tab: the units allocated to the staff member, the waiting allocations, and every action on them. */
export class InventoryScreen extends ScreenModel<InventoryState> {
  private readonly service: InventoryService;
  private listTab: { readonly items: readonly ItemRecord[]; readonly tab: AssignedTab } | null = null;

  constructor(
    private readonly ctx: AppContext,
    service?: InventoryService,
  ) {
    super(initialInventoryState);
    this.service = service ?? new InventoryService(ctx);
  }

  protected override onFirstShow(): void {
    void this._loadSessionAndData();
  }

  /** The first load and "Try Again": the session is read again, with the loading view. */
  async _loadSessionAndData(): Promise<void> {
    const stored = readStaffSession(this.ctx.session);
    this.setState({ isLoading: true, errorMessage: null, ...stored });
    if (!hasStaffSession(stored)) {
      this.setState({ isLoading: false, errorMessage: inventoryTexts.sessionMissing });
      return;
    }
    await this._fetchInventoryData();
  }

  /** The three loads judged as one; also the pull-to-refresh, which keeps the list on screen. */
  async _fetchInventoryData(): Promise<void> {
    const outcome = await this.service.loadWorkspace(this.state.staffId, this.state.loginEndpoint, () => this.isShown);
    if (!this.isShown || outcome.kind === 'abandoned') return;
    if (outcome.kind === 'loaded') {
      this.setState({ assignedItems: outcome.items, pendingRequests: outcome.requests, errorMessage: null, isLoading: false });
    } else {
      this.setState({ errorMessage: loadErrorText(outcome), isLoading: false });
    }
  }

  /** Which of the body's views shows. */
  bodyView(): InventoryBody {
    if (this.state.isLoading) return 'loading';
    if (this.state.errorMessage !== null) return 'error';
    return 'assigned';
  }

  /** The empty view or the item cards, each card worked out once per loaded list. */
  _buildAssignedTab(): AssignedTab {
    const items = this.state.assignedItems;
    if (items.length === 0) return { view: 'empty' };
    if (this.listTab?.items !== items) {
      const cards: ItemCard[] = [];
      this.listTab = { items, tab: { view: 'list', items, cardAt: (index) => (cards[index] ??= itemCard(items[index]!)) } };
    }
    return this.listTab.tab;
  }

  /** The bell's badge: the number of waiting requests, or null for none. */
  get pendingBadge(): number | null {
    return this.state.pendingRequests.length > 0 ? this.state.pendingRequests.length : null;
  }

  // Allocation requests

  async _showPendingRequestsSheet(): Promise<void> {
    // One of the workspace's sheets or dialogs at a time: a double tap opens nothing more.
    await this.exclusive('workspace-dialog', async () => {
      const props: AllocationRequestsSheetProps = {
        requests: this.state.pendingRequests,
        confirm: (answer) => this._confirmAllocation(answer),
      };
      const choice = await this.ctx.navigator.showDialog('inventory-requests', props, { dismissible: true });
      if (!choice || !this.isShown) return;
      const id = requestIdentifier(choice.request);
      if (id === null) return;
      if (choice.answer === 'accept') await this._acceptAssignment(id);
      else await this._rejectAssignment(id);
    });
  }

  /** The question over the sheet; "Cancel" (or a tap outside) keeps the sheet open. */
  async _confirmAllocation(answer: AllocationAnswer): Promise<boolean> {
    const texts = confirmations[answer];
    const props: AlertDialogProps<'cancel' | AllocationAnswer> = {
      title: texts.title,
      message: texts.message,
      buttons: [
        { text: 'Cancel', value: 'cancel' },
        { text: texts.button, value: answer, textColour: texts.colour },
      ],
    };
    const reply = await showAlert(this.ctx.navigator, props, { dismissible: true });
    return reply === answer && this.isShown;
  }

  async _acceptAssignment(assignmentId: number): Promise<void> {
    this.setState({ isLoading: true });
    const outcome = await this.service.acceptAssignment(this.state.staffId, this.state.loginEndpoint, assignmentId);
    this.reportAndReload(outcome, acceptOutcome);
  }

  async _rejectAssignment(assignmentId: number): Promise<void> {
    this.setState({ isLoading: true });
    const outcome = await this.service.rejectAssignment(this.state.staffId, this.state.loginEndpoint, assignmentId);
    this.reportAndReload(outcome, rejectOutcome);
  }

  // Sale and assignment

  async _showSellDialog(item: ItemRecord): Promise<void> {
    // One of the workspace's sheets or dialogs at a time: a double tap opens nothing more.
    await this.exclusive('workspace-dialog', async () => {
      await this._fetchCustomers();
      const sheet = new SaleSheet(this.ctx.navigator, this.ctx.snackBars, item, this.state.knownCustomers);
      if (!this.isShown) return;
      const choice = await sheet.show();
      if (!choice || !this.isShown) return;
      const ids = itemIdentifiers(item);
      if (ids === null) return;
      await this._sellProduct(ids.assignmentId, ids.unitId, choice.customerId, choice.assignmentType, choice.remark, choice.price);
    });
  }

  /** GET_CUSTOMERS: a "success" replaces the known customers; anything else keeps them, silently. */
  async _fetchCustomers(): Promise<void> {
    const customers = await this.service.getCustomers(this.state.staffId, this.state.loginEndpoint);
    if (customers !== 'unchanged' && this.isShown) this.setState({ knownCustomers: customers });
  }

  async _sellProduct(assignmentId: number, unitId: number, customerId: number, assignmentType: AssignmentType, remark: string, price: number): Promise<void> {
    this.setState({ isLoading: true });
    const outcome = await this.service.assignRouterToCustomer(this.state.staffId, this.state.loginEndpoint, {
      assignmentId,
      unitId,
      customerId,
      price,
      assignmentType,
      remark,
    });
    this.reportAndReload(outcome, saleOutcome);
  }

  // Return to branch

  async _showReturnDialog(item: ItemRecord): Promise<void> {
    // One of the workspace's sheets or dialogs at a time: a double tap opens nothing more.
    await this.exclusive('workspace-dialog', async () => {
      const footer = itemFooter(item);
      if (footer === 'sold') return;
      const returnType: BranchReturnType = footer === 'damaged' ? 'Damage' : 'Replace';
      const props: AlertDialogProps<'cancel' | 'return'> = {
        title: returnTexts.title,
        message: footer === 'damaged' ? returnTexts.damaged : returnTexts.ordinary,
        buttons: [
          { text: 'Cancel', value: 'cancel' },
          { text: returnTexts.button, value: 'return', textColour: SnackBarColour.failureRed },
        ],
      };
      const reply = await showAlert(this.ctx.navigator, props, { dismissible: true });
      if (reply !== 'return' || !this.isShown) return;
      const ids = itemIdentifiers(item);
      if (ids === null) return;
      await this._returnToBranch(ids.assignmentId, ids.unitId, returnType);
    });
  }

  async _returnToBranch(assignmentId: number, unitId: number, returnType: BranchReturnType): Promise<void> {
    this.setState({ isLoading: true });
    const outcome = await this.service.returnRouterToBranch(this.state.staffId, this.state.loginEndpoint, { assignmentId, unitId, returnType });
    if (!this.isShown) return;
    this.report(outcome, returnOutcome);
    if (outcome.kind === 'success') void this._fetchInventoryData();
    // Cleared at once, also after a success: the list stays usable while the reload runs.
    this.setState({ isLoading: false });
  }

  // Add customer

  async _showAddCustomerDialog(): Promise<void> {
    // One of the workspace's sheets or dialogs at a time: a double tap opens nothing more.
    await this.exclusive('workspace-dialog', async () => {
      const customer = await new AddCustomerDialog(this.ctx.navigator).show();
      if (!customer || !this.isShown) return;
      await this._addCustomer(customer.name, customer.username, customer.phone, customer.email, customer.address);
    });
  }

  async _addCustomer(name: string, username: string, phone: string, email: string, address: string): Promise<void> {
    this.setState({ isLoading: true });
    const outcome = await this.service.addCustomer(this.state.staffId, this.state.loginEndpoint, { name, username, phone, email, address });
    if (!this.isShown) return;
    this.report(outcome, addCustomerOutcome);
    if (outcome.kind === 'success') void this._fetchCustomers();
    this.setState({ isLoading: false });
  }

  /** The outcome in its snack bar: the reply's message where it has one, else the action's own text. */
  private report(outcome: ActionOutcome, texts: OutcomeTexts): void {
    switch (outcome.kind) {
      case 'success':
        this.ctx.snackBars.show(outcome.message ?? texts.success, texts.successColour);
        break;
      case 'refusal':
        this.ctx.snackBars.show(outcome.message ?? texts.refusal, SnackBarColour.failureRed);
        break;
      case 'unreachable':
        this.ctx.snackBars.show(texts.unreachable, SnackBarColour.failureRed);
        break;
    }
  }

  /** Accept, reject and sale: a success reloads, and the reload clears the loading view when it ends. */
  private reportAndReload(outcome: ActionOutcome, texts: OutcomeTexts): void {
    if (!this.isShown) return;
    this.report(outcome, texts);
    if (outcome.kind === 'success') void this._fetchInventoryData();
    else this.setState({ isLoading: false });
  }
}
