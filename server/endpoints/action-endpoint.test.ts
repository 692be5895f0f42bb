// Every endpoint file dispatched on `action` answers a missing or unknown one alike, and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../endpoint-registry';
import { consoleRoles } from '../session-tokens';
import { startTestServer, type TestServer } from '../testing/start-test-server';

let t: TestServer;
/**
 * Two sessions are needed because endpoints take different roles: this one for the staff app's,
 * the admin's token below for the branch console's.
 */
let session: { token: string; staffId: number };
let consoleToken: string;
beforeAll(async () => {
  t = await startTestServer();
  session = await t.signIn();
  consoleToken = String((await t.post('/branch/api_login.php', { username: 'admin', password: 'demo123' })).json.session_token);
});
afterAll(() => t.stop());

/**
 * Read from the registry, so a new endpoint with `actions` gets every case below without an edit
 * here.
 */
const actionEndpoints = Object.entries(endpoints).filter(([, endpoint]) => endpoint.actions !== undefined);

/**
 * Actions are looked up by exact key, so LIST turned into list must be unknown. Characters without
 * case, such as the underscore, stay as they are.
 */
const swapCase = (text: string) => [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');

/** An unknown name, an inherited one, one of the endpoint's own in the other case, and no text at all. */
const notActionsOf = (actions: readonly string[]): [string, unknown][] => [
  ['an unknown name', 'DELETE_EVERYTHING'],
  ['an inherited name', 'toString'],
  ['a known name in the other case', swapCase(actions[0]!)],
  ['no action', undefined],
  ['a number', 7],
  ['null', null],
];

describe('an action endpoint given no action it knows', () => {
  it('covers every endpoint dispatched on an action, with and without a session', () => {
    expect(actionEndpoints.map(([name]) => name).filter((name) => !name.startsWith('branch/')).sort()).toEqual([
      'api_attendance.php',
      'api_expenses.php',
      'api_inventory.php',
      'api_reset_password.php',
    ]);
    // Every console endpoint after sign-in but the logout is dispatched on an action.
    const consoleEndpoints = Object.entries(endpoints).filter(([name, endpoint]) => name.startsWith('branch/') && endpoint.needsSession && name !== 'branch/api_logout.php');
    expect(consoleEndpoints.filter(([, endpoint]) => endpoint.actions === undefined)).toEqual([]);
  });

  // The table is built while tests are collected, before beforeAll has signed in, so rows carry
  // only `needsSession` and the token is picked inside the test.
  it.each(actionEndpoints.flatMap(([name, endpoint]) => notActionsOf(endpoint.actions!).map(([label, action]) => [name, label, action, endpoint.needsSession] as const)))(
    '%s, %s: "Invalid action" and nothing changed',
    async (name, _label, action, needsSession) => {
      const before = (await t.snapshot());
      const token = endpoints[name]?.needsSession && endpoints[name].roles === consoleRoles ? consoleToken : session.token;
      const headers: Record<string, string> = needsSession ? { Authorization: `Bearer ${token}` } : {};
      // On staff endpoints these names must match the token's own member, or the reply would be
      // 401 before any dispatch. Console endpoints have empty `staffKeys`, so there the demo
      // member's id passes beside the admin's token.
      const reply = await t.post(`/${name}`, { staff_id: session.staffId, username: 'demo', email: 'demo@orventa.example', action }, headers);
      expect({ status: reply.status, json: reply.json }).toEqual({ status: 200, json: { status: 'error', message: 'Invalid action' } });
      expect((await t.snapshot())).toBe(before);
    },
  );
});
