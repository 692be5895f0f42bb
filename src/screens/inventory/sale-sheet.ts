import { DialogModel } from '../../services/dialog-model';
import { customerIdentifier, type AssignmentType, type CustomerRecord, type ItemRecord } from '../../services/inventory-service';
import type { Navigator } from '../../services/navigator';
import type { SnackBarQueue } from '../../services/snack-bar-queue';
import { SnackBarColour } from '../../services/snack-bar-queue';
import { CustomerIndex, customerFieldText, parsePrice, salePriceText, saleSubtitle } from './inventory-records';

export const assignmentTypes: readonly { readonly value: AssignmentType; readonly label: string; readonly needsRemark: boolean }[] = [
  { value: 'add', label: 'Add as new device', needsRemark: false },
  { value: 'replace', label: 'Replace existing device', needsRemark: true },
  { value: 'damage_old', label: 'Mark old device as Damaged', needsRemark: true },
];

export const saleTexts = {
  title: 'Assign to Staff',
  searchLabel: 'Search Customer',
  priceLabel: 'Selling Price (Rs.)',
  pricePrefix: 'Rs. ',
  typeHeading: 'Assignment Type',
  remarkLabel: 'Remark *',
  confirm: 'Confirm',
  noCustomer: 'Please select a customer',
  noPrice: 'Enter selling price',
  noRemark: 'Remark is required',
  chooseFromList: 'Please select a customer from the dropdown options.',
} as const;

export interface SaleSheetState {
  readonly searchText: string;
  readonly priceText: string;
  readonly remarkText: string;
  readonly selectedCustomerId: number | null;
  readonly assignmentType: AssignmentType;
  /** The customers matching `searchText`, in list order. */
  readonly suggestions: readonly CustomerRecord[];
  readonly customerError: string | null;
  readonly priceError: string | null;
  readonly remarkError: string | null;
}

/** What a passing "Confirm" hands back to the workspace. */
export interface SaleChoice {
  readonly customerId: number;
  readonly assignmentType: AssignmentType;
  /** Exactly as typed, sent for every type. */
  readonly remark: string;
  readonly price: number;
}

declare module '../../services/navigator' {
  interface OverlayMap {
    'inventory-sale': { props: SaleSheet; result: SaleChoice };
  }
}

export function needsRemark(type: AssignmentType): boolean {
  return assignmentTypes.some((entry) => entry.value === type && entry.needsRemark);
}

/** The sale sheet of one unit: the customer search, the read-only price, the type and the remark. */
export class SaleSheet extends DialogModel<SaleSheetState> {
  readonly subtitle: string;
  private readonly index: CustomerIndex;

  constructor(
    navigator: Navigator,
    private readonly snackBars: SnackBarQueue,
    readonly item: ItemRecord,
    customers: readonly CustomerRecord[],
  ) {
    const index = new CustomerIndex(customers);
    super(navigator, {
      searchText: '',
      priceText: salePriceText(item),
      remarkText: '',
      selectedCustomerId: null,
      assignmentType: 'add',
      suggestions: index.suggestions(''),
      customerError: null,
      priceError: null,
      remarkError: null,
    });
    this.index = index;
    this.subtitle = saleSubtitle(item);
  }

  /** Opens the sheet; resolves with the sale once "Confirm" passes, or undefined when it is dismissed. */
  show(): Promise<SaleChoice | undefined> {
    return this.navigator.showDialog('inventory-sale', this, { dismissible: true });
  }

  /** Typing keeps the customer chosen last: only another choice replaces it. */
  setSearchText(searchText: string): void {
    if (searchText === this.state.searchText) return;
    this.setState({ searchText, suggestions: this.index.suggestions(searchText) });
  }

  /** A suggestion picked: its text goes into the field; a customer without an integer id is shown but not chosen. */
  chooseCustomer(customer: CustomerRecord): void {
    const searchText = customerFieldText(customer);
    const id = customerIdentifier(customer);
    this.setState({
      searchText,
      suggestions: this.index.suggestions(searchText),
      ...(id === null ? {} : { selectedCustomerId: id }),
    });
  }

  setAssignmentType(assignmentType: AssignmentType): void {
    this.setState({ assignmentType });
  }

  /** The remark survives the field being hidden and shown again. */
  setRemarkText(remarkText: string): void {
    this.setState({ remarkText });
  }

  get remarkShown(): boolean {
    return needsRemark(this.state.assignmentType);
  }

  /** "Confirm": every check at once; when all pass the sheet closes with the choice (also returned), else null with the messages set. */
  confirm(): SaleChoice | null {
    const { selectedCustomerId, priceText, remarkText, assignmentType } = this.state;
    const customerError = selectedCustomerId === null ? saleTexts.noCustomer : null;
    const priceError = priceText.trim() === '' ? saleTexts.noPrice : null;
    const remarkError = this.remarkShown && remarkText.trim() === '' ? saleTexts.noRemark : null;
    this.setState({ customerError, priceError, remarkError });
    if (selectedCustomerId === null) {
      this.snackBars.show(saleTexts.chooseFromList, SnackBarColour.standard);
      return null;
    }
    if (priceError !== null || remarkError !== null) return null;
    const choice: SaleChoice = { customerId: selectedCustomerId, assignmentType, remark: remarkText, price: parsePrice(priceText) };
    const id = this.overlayId;
    if (id !== undefined) this.navigator.closeOverlay(id, choice);
    return choice;
  }
}
