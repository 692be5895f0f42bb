// The server holds every text member to the length the shared table gives the app's fields: a text
// of exactly that length is taken, one more is refused and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldLimits } from '../../src/field-limits';
import { startTestServer, type PostReply, type TestServer } from '../testing/start-test-server';

let t: TestServer;
let auth: Record<string, string>;
let staffId: number;
beforeAll(async () => {
  t = await startTestServer();
  const session = await t.signIn();
  staffId = session.staffId;
  auth = { Authorization: `Bearer ${session.token}` };
});
afterAll(() => t.stop());

const post = (path: string, body: Record<string, unknown>) => t.post(path, { staff_id: staffId, ...body }, auth);
const inventory = (action: string, body: Record<string, unknown>) => post('/api_inventory.php', { action, ...body });

/** A unit in the member's hands: each accepted sale or return takes one. */
async function unitInHand(): Promise<{ assignment_id: number; unit_id: number }> {
  const items = (await inventory('GET_ASSIGNED_ITEMS', {})).json.items as { assignment_id: number; unit_id: number; status: string }[];
  const item = items.find((candidate) => candidate.status === 'Accepted');
  if (!item) throw new Error('No unit left in hand');
  return { assignment_id: item.assignment_id, unit_id: item.unit_id };
}

async function sale(remark: string): Promise<PostReply> {
  const customers = (await inventory('GET_CUSTOMERS', {})).json.customers as { id: number }[];
  return inventory('ASSIGN_ROUTER_TO_CUSTOMER', { ...(await unitInHand()), customer_id: customers[0]!.id, price: 1500.0, assignment_type: 'replace', remark });
}

const addCustomer = (fields: Record<string, string>) =>
  inventory('ADD_CUSTOMER', { name: 'Hari Thapa', username: '', phone: '9800000001', email: '', address: 'Lalitpur', ...fields });

const letters = (length: number) => 'x'.repeat(length);
const success = { status: 'success' };

interface LimitCase {
  /** A text of the given length that passes every other check of its member. */
  readonly text?: (length: number) => string;
  readonly send: (text: string) => Promise<PostReply>;
  /** The reply to a text of exactly the limit. */
  readonly atLimit?: Record<string, unknown>;
  readonly tooLong: { readonly httpStatus: number; readonly message: string };
}

/** By the table's own paths, so an entry without a case shows. */
const cases: Record<string, LimitCase> = {
  'signIn.username': {
    send: (username) => t.post('/api_login.php', { username, password: 'demo123', role: 'Staff' }),
    atLimit: { status: 'error', message: 'Invalid username or password.' },
    tooLong: { httpStatus: 400, message: `Username is too long (at most ${fieldLimits.signIn.username} characters).` },
  },
  'leave.reason': {
    send: (reason) => post('/api_attendance.php', { action: 'SUBMIT_LEAVE', leave_date: '2026-03-19', leave_to: '2026-03-19', leave_type: 'Sick', reason }),
    tooLong: { httpStatus: 200, message: `The reason is too long (at most ${fieldLimits.leave.reason} characters).` },
  },
  'expense.purpose': {
    send: (purpose) => post('/api_expenses.php', { action: 'submit', expense_date: '2026-03-18', category: 'Fuel', amount: 1500.0, purpose }),
    tooLong: { httpStatus: 200, message: `The purpose is too long (at most ${fieldLimits.expense.purpose} characters).` },
  },
  'sale.remark': {
    send: sale,
    tooLong: { httpStatus: 400, message: `The remark must be at most ${fieldLimits.sale.remark} characters.` },
  },
  'returnToBranch.reason': {
    send: async (reason) => inventory('RETURN_ROUTER_TO_BRANCH', { ...(await unitInHand()), reason, return_type: 'Replace' }),
    tooLong: { httpStatus: 400, message: `The reason must be at most ${fieldLimits.returnToBranch.reason} characters.` },
  },
  'customer.name': {
    send: (name) => addCustomer({ name }),
    tooLong: { httpStatus: 400, message: `The name must be at most ${fieldLimits.customer.name} characters.` },
  },
  'customer.username': {
    send: (username) => addCustomer({ username }),
    tooLong: { httpStatus: 400, message: `The user name must be at most ${fieldLimits.customer.username} characters.` },
  },
  'customer.phone': {
    text: (length) => '9'.repeat(length),
    send: (phone) => addCustomer({ phone }),
    tooLong: { httpStatus: 400, message: `The phone number must be at most ${fieldLimits.customer.phone} characters.` },
  },
  'customer.email': {
    text: (length) => `${letters(length - '@b.org'.length)}@b.org`,
    send: (email) => addCustomer({ email }),
    tooLong: { httpStatus: 400, message: `The email address must be at most ${fieldLimits.customer.email} characters.` },
  },
  'customer.address': {
    send: (address) => addCustomer({ address }),
    tooLong: { httpStatus: 400, message: `The address must be at most ${fieldLimits.customer.address} characters.` },
  },
};

const tablePaths = Object.entries(fieldLimits).flatMap(([group, members]) => Object.keys(members).map((member) => `${group}.${member}`));
const limitAt = (path: string): number => {
  const [group, member] = path.split('.') as [keyof typeof fieldLimits, string];
  return (fieldLimits[group] as Record<string, number>)[member]!;
};

describe('every bounded text member', () => {
  it.each(Object.entries(cases))('%s: the limit is taken, one more is refused unchanged', async (path, limitCase) => {
    const text = limitCase.text ?? letters;
    const limit = limitAt(path);
    const before = t.snapshot();
    const refused = await limitCase.send(text(limit + 1));
    expect({ httpStatus: refused.status, json: refused.json }).toEqual({
      httpStatus: limitCase.tooLong.httpStatus,
      json: { status: 'error', message: limitCase.tooLong.message },
    });
    expect(t.snapshot()).toBe(before);

    const taken = await limitCase.send(text(limit));
    expect(taken.status).toBe(200);
    expect(taken.json).toMatchObject(limitCase.atLimit ?? success);
  });

  it('has a case for every entry of the shared table', () => {
    expect(Object.keys(cases).sort()).toEqual([...tablePaths].sort());
  });
});
