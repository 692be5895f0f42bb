/*
 * Checks the functions that turn raw inventory records into the texts of cards, the price field
 * and the customer search. Records are written as JSON text and decoded by the app's own reader,
 * because the expected texts depend on how a number was written. The tables of cases concentrate
 * on absent, null, empty and numeric members, where the fallbacks differ from field to field. The
 * search cases share one list of customers and one index built from it, and compare only the ids
 * found.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json';
import { decodeJson } from '../../services/json-reader';
import { CustomerIndex, customerFieldText, itemCard, parsePrice, requestCard, salePriceText, suggestionLines } from './inventory-records';

/**
 * The cast is unchecked, so the text must hold a JSON object. A plain `JSON.parse` would not do
 * here: it turns 56.0 into 56, and the serial text "56.0" expected below would be lost.
 */
const record = (json: string) => decodeJson(json) as JsonObject;

describe('item cards', () => {
  it('shows every part of a unit in hand', () => {
    const card = itemCard(
      record('{"name":"Mesh Node","category":"Mesh","device_condition":"New","mac_id":"AA:BB","serial_no":"SN-1","assigned_at":"2024-05-01 10:20:00","status":"Accepted","remarks":"Box opened"}'),
    );
    // The whole card is compared, so a new field with a value has to be added here too.
    // `soldToText` is filled even for a unit in hand; `footer` tells which part applies.
    expect(card).toEqual({
      category: 'Mesh',
      condition: { text: 'New', isNew: true },
      macText: 'MAC: AA:BB',
      name: 'Mesh Node',
      serialText: 'Serial: SN-1',
      assignedText: 'Assigned: 2024-05-01',
      footer: 'inHand',
      soldToText: 'Assigned to: Customer',
      remarkText: 'Remark: Box opened',
      showRemarkPanel: true,
    });
  });

  // Each row names only the fields its case is about. Matching is exact and case-sensitive: "new"
  // still gives a chip but not `isNew`, and "sold" counts as in hand.
  it.each<[string, string, Partial<ReturnType<typeof itemCard>>]>([
    ['an empty record', '{}', { category: 'General', condition: null, name: '', serialText: null, assignedText: null, remarkText: null, footer: 'inHand' }],
    ['"new" in lower case (an orange chip)', '{"device_condition":"new"}', { condition: { text: 'new', isNew: false } }],
    ['"sold" in lower case (still in hand)', '{"status":"sold"}', { footer: 'inHand' }],
    ['a sold unit without customer, with a remark (no panel)', '{"status":"Sold","remarks":"Paid cash"}', { footer: 'sold', soldToText: 'Assigned to: Customer', remarkText: 'Remark: Paid cash', showRemarkPanel: false }],
    ['a damaged unit with a remark (shown twice)', '{"status":"Damaged","remarks":"Cracked"}', { footer: 'damaged', showRemarkPanel: true }],
    ['a day without a time', '{"assigned_at":"2024-05-01"}', { assignedText: 'Assigned: 2024-05-01' }],
    ['a numeric MAC and serial', '{"mac_id":1234,"serial_no":56.0}', { macText: 'MAC: 1234', serialText: 'Serial: 56.0' }],
    ['an empty serial and remark', '{"serial_no":"","remarks":""}', { serialText: null, remarkText: null, showRemarkPanel: false }],
    ['a customer number', '{"status":"Sold","assigned_customer":77}', { soldToText: 'Assigned to: 77' }],
  ])('%s', (_name, json, expected) => {
    expect(itemCard(record(json))).toMatchObject(expected);
  });

  // Only an absent or null price becomes "0"; an empty text stays empty. A number goes through its
  // text form, so 1500.00 reads "1500.0".
  it.each([
    ['{"sales_price":1500}', '1500'],
    ['{"sales_price":1500.00}', '1500.0'],
    ['{"sales_price":"1,500"}', '1,500'],
    ['{"sales_price":""}', ''],
    ['{"sales_price":null}', '0'],
    ['{}', '0'],
  ])('the price text of %s is "%s"', (json, text) => {
    expect(salePriceText(record(json))).toBe(text);
  });

  // "1,500" fails the number pattern because of its comma. "1e400" passes the pattern but
  // overflows to Infinity, which is turned into 0 as well.
  it.each<[string, number]>([
    ['1500', 1500],
    [' 1499.5 ', 1499.5],
    ['1,500', 0],
    ['', 0],
    ['1e400', 0],
    ['abc', 0],
  ])('the price "%s" reads as %d', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });
});

describe('request cards', () => {
  it.each<[string, string, ReturnType<typeof requestCard>]>([
    ['a full request', '{"name":"Router","assigned_qty":2,"mac_id":"AA","serial_no":"S1"}', { name: 'Router', quantityText: 'Qty: 2 units', macText: 'MAC: AA', serialText: 'Serial: S1' }],
    ['an empty MAC and no serial', '{"name":"Router","assigned_qty":"1","mac_id":""}', { name: 'Router', quantityText: 'Qty: 1 units', macText: null, serialText: null }],
    ['no name and no quantity', '{}', { name: '', quantityText: 'Qty: N/A', macText: null, serialText: null }],
  ])('%s', (_name, json, expected) => {
    expect(requestCard(record(json))).toEqual(expected);
  });
});

describe('customer search', () => {
  // The records differ in where "net" occurs: at the start of a name, inside a name in capitals,
  // in a user name, and after a space. The last two lack members, so the index must cope with null
  // and absent values.
  const customers = [
    '{"id":1,"name":"Netpoint","username":"np","phone":"9801"}',
    '{"id":2,"name":"CABINET Works","username":"cab","phone":"01-44"}',
    '{"id":3,"name":"Hari","username":"planet7","phone":"9999"}',
    '{"id":4,"name":"Gita","username":"gita","phone":9812345678}',
    '{"id":5,"name":"Ram net","username":null}',
    '{"id":6}',
  ].map(record);
  const index = new CustomerIndex(customers);
  // The id goes through its text so that it compares as a plain number, whatever form the reader
  // gave it.
  const ids = (search: string) => index.suggestions(search).map((customer) => Number(String(customer.id)));

  // The search text is not trimmed: " net" finds only "Ram net", and "hari " finds nothing because
  // no text has a space after that name.
  it.each<[string, string, number[]]>([
    ['every customer for an empty search', '', [1, 2, 3, 4, 5, 6]],
    ['name or user name in any case', 'net', [1, 2, 3, 5]],
    ['capitals in the search', 'NET', [1, 2, 3, 5]],
    ['a leading space matched as a space', ' net', [5]],
    ['a phone stored as a number', '98', [1, 4]],
    ['nothing', 'zzz', []],
    ['a trailing space', 'hari ', []],
  ])('%s', (_name, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  it('shows a customer as two lines and as field text; absent values are empty', () => {
    expect(suggestionLines(customers[3]!)).toEqual({ title: 'Gita', subtitle: 'gita - 9812345678' });
    expect(customerFieldText(customers[3]!)).toBe('Gita (gita) - 9812345678');
    expect(suggestionLines(customers[5]!)).toEqual({ title: '', subtitle: ' - ' });
    expect(customerFieldText(customers[4]!)).toBe('Ram net () - ');
  });
});
