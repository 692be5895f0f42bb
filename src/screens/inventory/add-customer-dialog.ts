import { DialogModel } from '../../services/dialog-model';
import type { NewCustomer } from '../../services/inventory-service';
import type { Navigator } from '../../services/navigator';

declare module '../../services/navigator' {
  interface OverlayMap {
    'inventory-add-customer': { props: AddCustomerDialog; result: NewCustomer };
  }
}

export type CustomerField = keyof NewCustomer;

/** The five fields in the order shown, with their labels. */
export const customerFields: readonly { readonly key: CustomerField; readonly label: string }[] = [
  { key: 'name', label: 'Full Name' },
  { key: 'username', label: 'Username' },
  { key: 'phone', label: 'Phone' },
  { key: 'email', label: 'Email' },
  { key: 'address', label: 'Address' },
];

export const addCustomerTexts = { title: 'Add Customer', cancel: 'Cancel', add: 'Add', required: 'Required' } as const;

export interface AddCustomerState extends NewCustomer {
  readonly nameError: string | null;
}

/** The add-customer dialog: five free-text fields, only the name required. */
export class AddCustomerDialog extends DialogModel<AddCustomerState> {
  constructor(navigator: Navigator) {
    super(navigator, { name: '', username: '', phone: '', email: '', address: '', nameError: null });
  }

  /** Opens the dialog; resolves with the five texts after a passing "Add", or undefined after "Cancel". */
  show(): Promise<NewCustomer | undefined> {
    return this.navigator.showDialog('inventory-add-customer', this, { dismissible: true });
  }

  setField(key: CustomerField, value: string): void {
    this.setState({ [key]: value });
  }

  /**
   * "Add": the name must not be empty (not trimmed, so a space passes). When it passes the dialog
   * closes with the texts exactly as typed (also returned); otherwise null and "Required" under the name.
   */
  add(): NewCustomer | null {
    const { name, username, phone, email, address } = this.state;
    if (name === '') {
      this.setState({ nameError: addCustomerTexts.required });
      return null;
    }
    this.setState({ nameError: null });
    const customer: NewCustomer = { name, username, phone, email, address };
    const id = this.overlayId;
    if (id !== undefined) this.navigator.closeOverlay(id, customer);
    return customer;
  }
}
