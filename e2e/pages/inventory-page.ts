/*
 * Models the inventory tab together with the overlays opened from it. `InventoryPage` owns one
 * object for each overlay, all sharing its `page`, and units and requests are both picked by MAC
 * address. Overlays are found by the heading inside them, through `overlayWithHeading`. Apart from
 * `expectLoaded`, the methods return locators and leave the clicking to specs.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The inventory tab: the title bar with its two buttons, the unit cards, and the sheets and dialogs they open. */
export class InventoryPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly addCustomerButton: Locator;
  readonly bell: Locator;
  readonly bellBadge: Locator;
  readonly list: Locator;
  readonly cards: Locator;
  readonly requestsSheet: RequestsSheet;
  readonly saleSheet: SaleSheetModel;
  readonly addCustomerDialog: AddCustomerDialogModel;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('inventory-screen');
    this.heading = this.root.getByRole('heading', { name: 'Inventory Workspace' });
    this.addCustomerButton = this.root.getByRole('button', { name: 'Add Customer' });
    // Only the start of the name is fixed, so text after "Allocation Requests" does not break the
    // match.
    this.bell = this.root.getByRole('button', { name: /^Allocation Requests/ });
    this.bellBadge = this.root.getByTestId('requests-badge');
    this.list = this.root.getByRole('list', { name: 'Allocated inventory' });
    this.cards = this.list.getByRole('listitem');
    // These classes are declared further down, which works because the constructor runs only once
    // the whole module has been evaluated.
    this.requestsSheet = new RequestsSheet(page);
    this.saleSheet = new SaleSheetModel(page);
    this.addCustomerDialog = new AddCustomerDialogModel(page);
    this.snackBar = page.getByRole('status').locator('.snack-bar');
  }

  async expectLoaded(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.list).toBeVisible();
  }

  /** The card of the unit with this MAC. */
  card(mac: string): Locator {
    // A substring match that ignores case, so pass the full MAC; a shortened one could select
    // several cards.
    return this.cards.filter({ hasText: `MAC: ${mac}` });
  }

  /** A confirmation question by its title. */
  question(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }
}

/** A modal sheet or dialog of the toolkit, found by the heading inside it. */
function overlayWithHeading(page: Page, heading: string): Locator {
  // The heading is looked for inside each `ion-modal`, so an overlay with another heading is
  // passed over even when both are open.
  return page.locator('ion-modal', { has: page.getByRole('heading', { name: heading, exact: true }) });
}

/**
 * The allocation requests, searched within their own overlay so that the unit cards of the tab
 * behind are not counted.
 */
export class RequestsSheet {
  readonly root: Locator;
  readonly cards: Locator;

  constructor(page: Page) {
    this.root = overlayWithHeading(page, 'Allocation Requests');
    this.cards = this.root.getByRole('listitem');
  }

  request(mac: string): Locator {
    return this.cards.filter({ hasText: `MAC: ${mac}` });
  }
}

/**
 * The form that assigns a unit. Its customer options are read from the overlay, so they must be
 * rendered inside it to be found.
 */
export class SaleSheetModel {
  readonly root: Locator;
  readonly search: Locator;
  readonly options: Locator;
  readonly price: Locator;
  readonly remark: Locator;
  readonly confirm: Locator;

  constructor(page: Page) {
    this.root = overlayWithHeading(page, 'Assign to Staff');
    this.search = this.root.getByRole('combobox', { name: 'Search Customer' });
    this.options = this.root.getByRole('option');
    this.price = this.root.getByLabel('Selling Price (Rs.)');
    // The asterisk is part of the label text being matched, so a label without it would not be
    // found.
    this.remark = this.root.getByLabel('Remark *');
    this.confirm = this.root.getByRole('button', { name: 'Confirm' });
  }

  type(label: 'Add as new device' | 'Replace existing device' | 'Mark old device as Damaged'): Locator {
    return this.root.getByRole('radio', { name: label });
  }
}

export class AddCustomerDialogModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = overlayWithHeading(page, 'Add Customer');
  }

  field(label: 'Full Name' | 'Username' | 'Phone' | 'Email' | 'Address'): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /**
   * `exact` keeps "Add" from also matching a longer button name that contains it, such as "Add
   * Customer".
   */
  button(name: 'Cancel' | 'Add'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}
