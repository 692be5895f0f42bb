// The console's endpoints take only a manager's session: a live Staff session of the staff app is
// refused at the gate on every action, and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../endpoint-registry';
import { consoleRoles } from '../../session-tokens';
import { consoleSession, type ConsoleTestSession } from '../../testing/console-session';
import { startTestServer, type TestServer } from '../../testing/start-test-server';

// Every action of each console file dispatched on one (the logout would end the manager's session).
const consoleCalls = Object.entries(endpoints).flatMap(([name, endpoint]) =>
  endpoint.needsSession && endpoint.roles === consoleRoles ? (endpoint.actions ?? []).map((action) => ({ name, action })) : [],
);

let t: TestServer;
let staffToken: string;
let manager: ConsoleTestSession;
beforeAll(async () => {
  t = await startTestServer();
  staffToken = (await t.signIn('demo')).token;
  manager = await consoleSession(t);
});
afterAll(() => t.stop());

describe('a Staff session on the console', () => {
  it('covers the requests, devices, slips and versions files', () => {
    expect(consoleCalls.map((call) => call.name)).toEqual(expect.arrayContaining(['branch/api_requests.php', 'branch/api_devices.php', 'branch/api_slips.php', 'branch/api_versions.php']));
  });

  it.each(consoleCalls)('$name $action: 401, nothing changed; a manager gets past the gate', async ({ name, action }) => {
    const body = { action };
    const before = await t.snapshot();
    const refused = await t.post(`/${name}`, body, { Authorization: `Bearer ${staffToken}` });
    expect({ status: refused.status, json: refused.json }).toEqual({ status: 401, json: { status: 'error', message: 'Session expired. Please log in again.' } });
    expect(await t.snapshot()).toBe(before);
    expect((await t.post(`/${name}`, body, { Authorization: `Bearer ${manager.token}` })).status).not.toBe(401);
  });
});
