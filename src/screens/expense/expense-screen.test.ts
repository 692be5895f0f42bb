/*
 * Checks the expense list at two levels: expenseCard as a plain function from a decoded record to
 * display text, and ExpenseScreen as a model that loads when first attached. The screen cases
 * queue a reply on the fake HTTP client, attach, let pending work settle, then read the request or
 * the state.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json';
import { decodeJson } from '../../services/json-reader';
import { ThemeColour } from '../../services/theme-colour';
import { makeTestContext, signedInSession, sessionWithout, settle } from '../../testing/test-context';
import { expenseCard, ExpenseScreen } from './expense-screen';

const record = (json: string) => decodeJson(json) as JsonObject;

describe('expense cards', () => {
  it.each([
    ['"approved"', 'approved', ThemeColour.success],
    ['"Rejected"', 'Rejected', ThemeColour.error],
    ['"pending"', 'pending', ThemeColour.pending],
    ['"In review"', 'In review', ThemeColour.pending],
    ['null', 'Pending', ThemeColour.pending],
  ])('status %s shows the badge %j in %s', (json, text, colour) => {
    // The first column is spliced in as raw JSON, which is why texts carry their own quotes and
    // null does not. The badge keeps the received case; only the colour lookup lowers it.
    expect(expenseCard(record(`{"amount":1,"status":${json}}`))).toMatchObject({ status: text, colour });
  });

  it.each([
    ['""', null],
    ['null', null],
    ['0', 'Admin Remarks: 0'],
    ['"Receipt missing"', 'Admin Remarks: Receipt missing'],
  ])('remarks %s give the box %j', (json, box) => {
    // The number 0 is a remark like any other; only null and empty text leave the box out.
    expect(expenseCard(record(`{"amount":1,"remarks":${json}}`)).remarks).toBe(box);
  });

  it('reads the amount, the date as received, and defaults for absent members', () => {
    // The date is copied, not parsed, so a one-digit day such as the claim form sends comes
    // through unchanged.
    expect(expenseCard(record('{"amount":2500,"expense_date":"2025-01-5","purpose":"Fuel for Patan"}'))).toMatchObject({
      category: 'Others',
      purpose: 'Fuel for Patan',
      amount: 'NPR 2,500.00',
      expenseDate: '2025-01-5',
    });
    // A card is drawn whatever a member holds.
    expect(expenseCard(record('{"category":7,"amount":"lots"}'))).toMatchObject({ category: '7', amount: 'NPR —', purpose: '', expenseDate: '' });
  });
});

describe('ExpenseScreen', () => {
  function build(prefs = signedInSession()) {
    const { ctx, fakes } = makeTestContext({ prefs });
    return { screen: new ExpenseScreen(ctx), fakes };
  }

  it('asks for the list with the exact body and keeps the server order', async () => {
    const { screen, fakes } = build();
    // Queued before attach, because attaching starts the first load.
    fakes.http.replyJson({ status: 'success', expenses: [{ amount: 1, category: 'Fuel' }, { amount: 2, category: 'Food' }] });
    screen.attach();
    await settle();
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/api_expenses.php');
    // Comparing the text, not the parsed object, also pins the member order and the staff id as a
    // bare number.
    expect(fakes.http.bodyText()).toBe('{"action":"list","staff_id":42}');
    expect(screen.state.items.map((item) => expenseCard(item).category)).toEqual(['Fuel', 'Food']);
  });

  it.each([
    ['user id 0', signedInSession({ userId: '0' })],
    ['no user id', sessionWithout('userId')],
    ['a user id that is no number', signedInSession({ userId: 'abc' })],
    ['no endpoint', signedInSession({ apiEndpoint: '' })],
  ])('with %s shows the session message and sends nothing', async (_name, prefs) => {
    const { screen, fakes } = build(prefs);
    screen.attach();
    await settle();
    // The session check comes before the request, so an unusable id or endpoint must not reach the
    // HTTP client.
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.state.errorMessage).toBe('User session invalid. Please log in again.');
  });

  it('a refusal without a message shows the default text', async () => {
    const { screen, fakes } = build();
    fakes.http.replyJson({ status: 'fail' });
    screen.attach();
    await settle();
    expect(screen.state.errorMessage).toBe('Failed to load expense claims');
  });
});
