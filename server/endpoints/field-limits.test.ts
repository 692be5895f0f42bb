// The server holds every text member to the length the shared table gives the app's fields: a text
// of exactly that length is taken, one more is refused and changes nothing, with one answer for
// every member of every endpoint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldLimits } from '../../shared/field-limits';
import { consoleSession, consoleSessionToken, type ConsoleTestSession } from '../testing/console-session';
import { startTestServer, type PostReply, type TestServer } from '../testing/start-test-server';
import { jpegDataUrl } from '../testing/test-photos';
import { attendanceTextLimits } from './api-attendance';

let t: TestServer;
let auth: Record<string, string>;
let staffId: number;
let checkingIn: Record<'location' | 'device', { token: string; staffId: number }>;
let consoleAuth: Record<string, string>;
let manager: ConsoleTestSession;
beforeAll(async () => {
  t = await startTestServer();
  const session = await t.signIn();
  staffId = session.staffId;
  auth = { Authorization: `Bearer ${session.token}` };
  const [first, second] = await t.addMembers(2, 'checking-in-');
  checkingIn = { location: await t.signIn(first), device: await t.signIn(second) };
  consoleAuth = { Authorization: `Bearer ${await consoleSessionToken(t.server.data, 'admin', t.now)}` };
  manager = await consoleSession(t);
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

let newMembers = 0;
/** A new account added in the console, under a user name of its own unless given; its reset mail sent before the reply is read. */
async function addMember(fields: Record<string, string>): Promise<PostReply> {
  const reply = await t.post(
    '/branch/api_staff.php',
    { action: 'add', username: `new-member-${++newMembers}`, name: 'Bina Rai', email: 'bina@orventa.example', ...fields },
    consoleAuth,
  );
  await t.server.settled();
  return reply;
}

/** The branch's decision on the first pending leave request, with a remark. */
async function decision(remarks: string): Promise<PostReply> {
  const leaves = (await manager.post('api_requests.php', { action: 'leaves' })).json.leaves as { id: number; status: string }[];
  return manager.post('api_requests.php', { action: 'decide_leave', id: leaves.find((leave) => leave.status === 'Pending')!.id, decision: 'Approved', remarks });
}

const publish = (fields: Record<string, string>) =>
  manager.post('api_versions.php', { action: 'publish', version_code: 10, version_name: '1.0.9', apk_url: 'https://downloads.orventa.example/a.apk', force_update: false, ...fields });

const letters = (length: number) => 'x'.repeat(length);
const success = { status: 'success' };

interface LimitCase {
  /** A text of the given length that passes every other check of its member. */
  readonly text?: (length: number) => string;
  readonly send: (text: string) => Promise<PostReply>;
  /** The reply to a text of exactly the limit. */
  readonly atLimit?: Record<string, unknown>;
  /** How the refusal names the member. */
  readonly label: string;
}

/** By the table's own paths, so an entry without a case shows. */
const cases: Record<string, LimitCase> = {
  'signIn.username': {
    send: (username) => t.post('/api_login.php', { username, password: 'demo123', role: 'Staff' }),
    atLimit: { status: 'error', message: 'Invalid username or password.' },
    label: 'The user name',
  },
  'leave.reason': {
    send: (reason) => post('/api_attendance.php', { action: 'SUBMIT_LEAVE', leave_date: '2026-03-19', leave_to: '2026-03-19', leave_type: 'Sick', reason }),
    label: 'The reason',
  },
  'expense.purpose': {
    send: (purpose) => post('/api_expenses.php', { action: 'submit', expense_date: '2026-03-18', category: 'Fuel', amount: 1500.0, purpose }),
    label: 'The purpose',
  },
  'sale.remark': {
    send: sale,
    label: 'The remark',
  },
  'returnToBranch.reason': {
    send: async (reason) => inventory('RETURN_ROUTER_TO_BRANCH', { ...(await unitInHand()), reason, return_type: 'Replace' }),
    label: 'The reason',
  },
  'customer.name': {
    send: (name) => addCustomer({ name }),
    label: 'The name',
  },
  'customer.username': {
    send: (username) => addCustomer({ username }),
    label: 'The user name',
  },
  'customer.phone': {
    text: (length) => '9'.repeat(length),
    send: (phone) => addCustomer({ phone }),
    label: 'The phone number',
  },
  'customer.email': {
    text: (length) => `${letters(length - '@b.org'.length)}@b.org`,
    send: (email) => addCustomer({ email }),
    label: 'The email address',
  },
  'customer.address': {
    send: (address) => addCustomer({ address }),
    label: 'The address',
  },
  'member.username': {
    send: (username) => addMember({ username }),
    atLimit: { status: 'success', member_id: expect.any(Number) },
    label: 'The user name',
  },
  'member.name': {
    send: (name) => addMember({ name }),
    atLimit: { status: 'success', member_id: expect.any(Number) },
    label: 'The name',
  },
  'member.email': {
    text: (length) => `${letters(length - '@b.org'.length)}@b.org`,
    send: (email) => addMember({ email }),
    atLimit: { status: 'success', member_id: expect.any(Number) },
    label: 'The email address',
  },
  'member.designation': {
    send: (designation) => addMember({ designation }),
    atLimit: { status: 'success', member_id: expect.any(Number) },
    label: 'The designation',
  },
  'decision.remarks': {
    send: decision,
    label: 'The remarks',
  },
  'version.name': {
    send: (name) => publish({ version_name: name }),
    label: 'The version name',
  },
  'version.changelog': {
    send: (changelog) => publish({ changelog }),
    label: 'The changelog',
  },
};

/** A check-in by a member of its own for each member checked, so that each case has its day free. */
async function checkIn(member: keyof typeof checkingIn, fields: Record<string, string>): Promise<PostReply> {
  const { staffId: id, token } = checkingIn[member];
  const reply = await t.post(
    '/api_attendance.php',
    { action: 'MARK_ATTENDANCE', staff_id: id, type: 'check_in', photo: jpegDataUrl(), location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App', ...fields },
    { Authorization: `Bearer ${token}` },
  );
  // A check-in keeps its selfie's thumbnail after the reply: kept before the next case looks.
  await t.server.settled();
  return reply;
}

/** Texts the app writes itself, with no field to type them in: the server alone bounds them, with the same answer. */
const serverOnlyCases: Record<string, LimitCase & { readonly limit: number }> = {
  'attendance.location': { limit: attendanceTextLimits.location.maxLength, send: (location) => checkIn('location', { location }), label: 'The location' },
  'attendance.device': { limit: attendanceTextLimits.device.maxLength, send: (device) => checkIn('device', { device }), label: 'The device' },
};

const tablePaths = Object.entries(fieldLimits).flatMap(([group, members]) => Object.keys(members).map((member) => `${group}.${member}`));
const limitAt = (path: string): number => {
  const [group, member] = path.split('.') as [keyof typeof fieldLimits, string];
  return (fieldLimits[group] as Record<string, number>)[member]!;
};

const everyCase = [
  ...Object.entries(cases).map(([path, limitCase]) => [path, { ...limitCase, limit: limitAt(path) }] as const),
  ...Object.entries(serverOnlyCases),
];

describe('every bounded text member', () => {
  it.each(everyCase)('%s: the limit is taken, one more is refused unchanged', async (_path, limitCase) => {
    const text = limitCase.text ?? letters;
    const { limit } = limitCase;
    const before = (await t.snapshot());
    const refused = await limitCase.send(text(limit + 1));
    expect({ httpStatus: refused.status, json: refused.json }).toEqual({
      httpStatus: 400,
      json: { status: 'error', message: `${limitCase.label} must be at most ${limit} characters.` },
    });
    expect((await t.snapshot())).toBe(before);

    const taken = await limitCase.send(text(limit));
    expect(taken.status).toBe(200);
    expect(taken.json).toMatchObject(limitCase.atLimit ?? success);
  });

  it('has a case for every entry of the shared table', () => {
    expect(Object.keys(cases).sort()).toEqual([...tablePaths].sort());
  });
});
