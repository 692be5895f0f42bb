import type { AllocationRequestRecord, CustomerRecord, ItemRecord } from '../../services/inventory-service';
import type { JsonObject, JsonValue } from '../../services/json';
import { textForm } from '../../services/json-writer';

/** Shown where a record lacks a value the cards always expect (a MAC, a quantity). */
export const MISSING_VALUE = 'N/A';

function member(record: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The text form of a member; null when it is absent or null. */
export function memberText(record: JsonObject, key: string): string | null {
  const value = member(record, key);
  return value === undefined || value === null ? null : textForm(value);
}

/** The text form of a member, or null when it is absent, null or empty. */
function nonEmptyText(record: JsonObject, key: string): string | null {
  const text = memberText(record, key);
  return text === null || text === '' ? null : text;
}

export type ItemFooter = 'sold' | 'damaged' | 'inHand';

/** Everything one item card shows, worked out once per record. */
export interface ItemCard {
  readonly category: string;
  /** null: no condition chip. */
  readonly condition: { readonly text: string; readonly isNew: boolean } | null;
  readonly macText: string;
  readonly name: string;
  readonly serialText: string | null;
  readonly assignedText: string | null;
  readonly footer: ItemFooter;
  /** "Assigned to: …" of a sold unit. */
  readonly soldToText: string;
  /** "Remark: …", or null when the remark is absent or empty. */
  readonly remarkText: string | null;
  /** The remark panel under the card (every status but "Sold"). */
  readonly showRemarkPanel: boolean;
}

/** Exactly "Sold" or "Damaged"; any other value, or none, means the unit is in hand. */
export function itemFooter(item: ItemRecord): ItemFooter {
  const status = member(item, 'status');
  if (status === 'Sold') return 'sold';
  if (status === 'Damaged') return 'damaged';
  return 'inHand';
}

export function itemCard(item: ItemRecord): ItemCard {
  const condition = memberText(item, 'device_condition');
  const assignedAt = memberText(item, 'assigned_at');
  const serial = nonEmptyText(item, 'serial_no');
  const remark = nonEmptyText(item, 'remarks');
  const footer = itemFooter(item);
  return {
    category: memberText(item, 'category') ?? 'General',
    condition: condition === null || condition === '' ? null : { text: condition, isNew: condition === 'New' },
    macText: `MAC: ${memberText(item, 'mac_id') ?? MISSING_VALUE}`,
    name: memberText(item, 'name') ?? '',
    serialText: serial === null ? null : `Serial: ${serial}`,
    assignedText: assignedAt === null ? null : `Assigned: ${assignedAt.split(' ')[0] ?? ''}`,
    footer,
    soldToText: `Assigned to: ${memberText(item, 'assigned_customer') ?? 'Customer'}`,
    remarkText: remark === null ? null : `Remark: ${remark}`,
    showRemarkPanel: remark !== null && footer !== 'sold',
  };
}

/** What one allocation request card shows. */
export interface RequestCard {
  readonly name: string;
  readonly quantityText: string;
  readonly macText: string | null;
  readonly serialText: string | null;
}

export function requestCard(request: AllocationRequestRecord): RequestCard {
  const quantity = memberText(request, 'assigned_qty');
  const mac = nonEmptyText(request, 'mac_id');
  const serial = nonEmptyText(request, 'serial_no');
  return {
    name: memberText(request, 'name') ?? '',
    quantityText: quantity === null ? `Qty: ${MISSING_VALUE}` : `Qty: ${quantity} units`,
    macText: mac === null ? null : `MAC: ${mac}`,
    serialText: serial === null ? null : `Serial: ${serial}`,
  };
}

/** The sale sheet's subtitle: the device's name and MAC. */
export function saleSubtitle(item: ItemRecord): string {
  return `${memberText(item, 'name') ?? ''} - ${memberText(item, 'mac_id') ?? MISSING_VALUE}`;
}

/** The price text the sale sheet shows: the text form of `sales_price`, "0" when absent or null. */
export function salePriceText(item: ItemRecord): string {
  return memberText(item, 'sales_price') ?? '0';
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The price text read as a decimal number (surrounding spaces ignored); 0 when it is not one. */
export function parsePrice(text: string): number {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) return 0;
  const value = Number(trimmed);
  // A price too large for a number cannot be written as JSON; it is no price.
  return Number.isFinite(value) ? value : 0;
}

/** A customer's two suggestion lines. */
export function suggestionLines(customer: CustomerRecord): { readonly title: string; readonly subtitle: string } {
  return {
    title: memberText(customer, 'name') ?? '',
    subtitle: `${memberText(customer, 'username') ?? ''} - ${memberText(customer, 'phone') ?? ''}`,
  };
}

/** What the search field shows once a customer is chosen: "Name (username) - phone". */
export function customerFieldText(customer: CustomerRecord): string {
  return `${memberText(customer, 'name') ?? ''} (${memberText(customer, 'username') ?? ''}) - ${memberText(customer, 'phone') ?? ''}`;
}

/**
 * The customer list prepared for searching: the lower-case text forms are worked out once, so a
 * keystroke only compares texts.
 */
export class CustomerIndex {
  private readonly haystacks: readonly (readonly [string, string, string])[];

  constructor(readonly customers: readonly CustomerRecord[]) {
    const lower = (customer: CustomerRecord, key: string) => (memberText(customer, key) ?? '').toLowerCase();
    this.haystacks = customers.map((customer) => [lower(customer, 'name'), lower(customer, 'username'), lower(customer, 'phone')] as const);
  }

  /**
   * Every customer when the text is empty; otherwise those whose name, user name or phone contains
   * the lower-case text, untrimmed, in list order.
   */
  suggestions(searchText: string): readonly CustomerRecord[] {
    if (searchText === '') return this.customers;
    const needle = searchText.toLowerCase();
    const found: CustomerRecord[] = [];
    for (let index = 0; index < this.customers.length; index++) {
      const [name, username, phone] = this.haystacks[index]!;
      if (name.includes(needle) || username.includes(needle) || phone.includes(needle)) found.push(this.customers[index]!);
    }
    return found;
  }
}
