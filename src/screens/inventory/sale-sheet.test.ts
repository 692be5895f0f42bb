/*
 * Tests the `SaleSheet` model without drawing it: choosing a customer, the checks behind Confirm,
 * and the choice it returns. `sheetFor` builds a new sheet and snack bar queue for each case, so
 * no state passes between tests. The sheet is never shown, so the result is read from what
 * `confirm()` returns.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json';
import { decodeJson } from '../../services/json-reader';
import { Navigator } from '../../services/navigator';
import { SnackBarColour, SnackBarQueue } from '../../services/snack-bar-queue';
import { SaleSheet } from './sale-sheet';

const record = (json: string) => decodeJson(json) as JsonObject;
/**
 * The ids and phones differ on purpose: a text phone, a numeric phone, and an id that is the text
 * "5" on a record with neither username nor phone.
 */
const customers = ['{"id":3,"name":"Ram Thapa","username":"ram","phone":"9801"}', '{"id":4,"name":"Sita Rai","username":"sita","phone":9812}', '{"id":"5","name":"Text Id"}'].map(record);

function sheetFor(itemJson = '{"name":"Router","mac_id":"AA","sales_price":1500}') {
  const snackBars = new SnackBarQueue();
  const sheet = new SaleSheet(new Navigator(), snackBars, record(itemJson), customers);
  return { sheet, snackBars };
}

describe('SaleSheet', () => {
  it('a choice fills the field and stays chosen while typing on, until another is chosen', () => {
    const { sheet } = sheetFor();
    sheet.chooseCustomer(customers[0]!);
    expect(sheet.state).toMatchObject({ searchText: 'Ram Thapa (ram) - 9801', selectedCustomerId: 3 });
    sheet.setSearchText('Sita');
    // Typing replaces only the text and the suggestions, so id 3 stays although the field now
    // reads "Sita".
    expect(sheet.state.selectedCustomerId).toBe(3);
    expect(sheet.state.suggestions.map((customer) => customer.name)).toEqual(['Sita Rai']);
    // A customer whose id is not an integer is shown but not chosen.
    sheet.chooseCustomer(customers[2]!);
    // The missing username and phone leave their places empty. The text id yields no identifier,
    // so the earlier 3 is not overwritten.
    expect(sheet.state).toMatchObject({ searchText: 'Text Id () - ', selectedCustomerId: 3 });
    sheet.chooseCustomer(customers[1]!);
    expect(sheet.state.selectedCustomerId).toBe(4);
  });

  it('Confirm with no customer: the message under the field and the hint in the standard colour', () => {
    const { sheet, snackBars } = sheetFor();
    expect(sheet.confirm()).toBeNull();
    // The price "1500" passes and 'add' needs no remark, so only the customer message is set.
    expect(sheet.state).toMatchObject({ customerError: 'Please select a customer', priceError: null, remarkError: null });
    expect(snackBars.current).toMatchObject({ text: 'Please select a customer from the dropdown options.', colour: SnackBarColour.standard });
  });

  it('a replacement needs a remark that is not blank; it is kept when hidden and sent for "add" too', () => {
    const { sheet, snackBars } = sheetFor();
    sheet.chooseCustomer(customers[1]!);
    sheet.setAssignmentType('replace');
    expect(sheet.remarkShown).toBe(true);
    sheet.setRemarkText('   ');
    expect(sheet.confirm()).toBeNull();
    expect(sheet.state.remarkError).toBe('Remark is required');
    sheet.setAssignmentType('damage_old');
    // 'damage_old' needs a remark too, and the text is still three spaces.
    expect(sheet.confirm()).toBeNull();

    sheet.setRemarkText(' swapped ');
    sheet.setAssignmentType('add');
    expect(sheet.remarkShown).toBe(false);
    // For 'add' the remark is not checked, yet it is sent with its outer spaces untrimmed.
    expect(sheet.confirm()).toEqual({ customerId: 4, assignmentType: 'add', remark: ' swapped ', price: 1500 });
    expect(sheet.state.remarkError).toBeNull();
    sheet.setAssignmentType('replace');
    expect(sheet.state.remarkText).toBe(' swapped ');
    // The earlier refusals were about the remark, which sets a field message only; the snack bar
    // is kept for a missing customer.
    expect(snackBars.current).toBeNull();
  });

  it.each<[string, string, number | null]>([
    ['no price at all sends 0', '{"name":"R"}', 0],
    ['a fractional price', '{"sales_price":1499.5}', 1499.5],
    ['an empty price can never be confirmed', '{"sales_price":""}', null],
  ])('%s', (_name, itemJson, price) => {
    const { sheet } = sheetFor(itemJson);
    sheet.chooseCustomer(customers[0]!);
    const choice = sheet.confirm();
    // A refused Confirm becomes null, while a price of 0 stays 0 because `??` replaces only null
    // and undefined.
    expect(choice?.price ?? null).toBe(price);
    expect(sheet.state.priceError).toBe(price === null ? 'Enter selling price' : null);
  });
});
