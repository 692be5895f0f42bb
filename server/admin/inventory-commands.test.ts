/*
 * Runs the branch tool's stock commands inside the test process against a running test server and
 * checks exit status, printed lines and stored data. Each test starts its own server in `t`, and
 * `admin` points `runAdmin` at that server's data, collecting output in arrays. The first test
 * follows one unit from add-unit through allocate to the member's pending requests over HTTP, then
 * to the allocations table. The refusal cases compare a snapshot of the data from before the
 * command with one from after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { runAdmin } from './run-admin';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
// `t` is read when the hook runs, so this stops the server that the latest beforeEach assigned.
afterEach(() => t.stop());

/** The branch's tool on the running server's data folder, as a person at the terminal would run it. */
async function admin(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The data folder goes in explicitly ahead of the command's own arguments, so no test depends on
  // the default folder given below.
  const status = await runAdmin(['--data-dir', t.dataDir, ...argv], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readStdin: async () => '',
    defaultDataDir: '/nonexistent',
    // On PostgreSQL the tool finds the server's database by its URL (the test cluster has no passwords).
    env: t.server.data.engine === 'postgres' ? { PORTAL_DATABASE_URL: t.server.data.description } : {},
    // 03:30 UTC is 09:15 in Kathmandu (UTC+5:45), which is why the list further down expects the
    // allocation at 2026-03-18 09:15:00.
    now: () => new Date('2026-03-18T03:30:00Z'),
  });
  return { status, out, err };
}

describe('inventory commands of the branch tool', () => {
  it('adds a unit, allocates it to a member while the server runs, and the member sees it waiting', async () => {
    const added = await admin(['add-unit', '--name', 'Outdoor CPE 5GHz', '--mac', 'aa-bb-cc-00-11-22', '--serial', 'CPE-9001', '--category', 'CPE', '--condition', 'Used', '--price', '7250.50']);
    expect(added).toMatchObject({ status: 0, err: [] });
    // Exactly one line made of digits alone: the next step takes the whole output as the unit id.
    expect(added.out).toEqual([expect.stringMatching(/^\d+$/)]);
    const unitId = added.out[0]!;

    const allocated = await admin(['allocate', 'demo', unitId]);
    expect(allocated.status).toBe(0);
    expect(allocated.out[0]).toMatch(new RegExp(`^Allocated unit ${unitId} to demo \\(allocation \\d+\\); it waits for their answer\\.$`));

    const demo = await t.signIn();
    // Asking over HTTP with the member's own token shows that the running server sees what the
    // command wrote beside it.
    const reply = await t.post('/api_inventory.php', { action: 'GET_PENDING_REQUESTS', staff_id: demo.staffId }, { Authorization: `Bearer ${demo.token}` });
    const requests = reply.json.requests as Record<string, unknown>[];
    // The tool prints the id as text while the JSON carries a number, so without Number() the
    // strict comparison would find nothing. The MAC typed as aa-bb-cc-00-11-22 comes back in
    // capitals with colons.
    expect(requests.find((request) => request.unit_id === Number(unitId))).toMatchObject({ unit_id: Number(unitId), name: 'Outdoor CPE 5GHz', category: 'CPE', device_condition: 'Used', mac_id: 'AA:BB:CC:00:11:22', serial_no: 'CPE-9001' });

    const listed = await admin(['list-allocations', 'demo']);
    expect(listed.out[0]).toMatch(/^ID\s+STAFF\s+UNIT\s+DEVICE\s+MAC\s+STATUS\s+ASSIGNED$/);
    // Row 1 sits directly under the header, so this also checks that the newest allocation is
    // listed first.
    expect(listed.out[1]).toMatch(new RegExp(`^\\d+\\s+demo\\s+${unitId}\\s+Outdoor CPE 5GHz\\s+AA:BB:CC:00:11:22\\s+pending\\s+2026-03-18 09:15:00$`));
    // One header line and ten allocations of demo, the new one included; without a user name, two
    // rows of other members join them.
    expect(listed.out).toHaveLength(1 + 10);
    expect((await admin(['list-allocations'])).out).toHaveLength(1 + 10 + 2);
    // A known member without allocations gets a plain message, unlike an unknown user name, which
    // is refused below.
    expect((await admin(['list-allocations', 'admin'])).out).toEqual(['No allocations.']);
  });

  // The message column is `unknown` because one row holds a matcher instead of a string: for an
  // unknown option only the start of the message is fixed.
  it.each<[string, string[], unknown]>([
    ['an unknown member', ['allocate', 'nobody', '1'], 'No staff member has the user name "nobody".'],
    ['an unknown unit', ['allocate', 'demo', '9999'], 'There is no unit 9999.'],
    ['a unit id that is no number', ['allocate', 'demo', 'seven'], 'A unit id is a whole number above 0: seven'],
    ['a unit already with a member', ['allocate', 'sita', '1'], "Unit 1 is not in the branch's stock: it is already allocated to a staff member."],
    ['a sold unit', ['allocate', 'sita', '6'], "Unit 6 is not in the branch's stock: it is installed at a customer."],
    ['a member who is no Staff', ['allocate', 'admin', '12'], 'admin is Admin; a unit goes only to an active Staff member.'],
    ['a missing argument', ['allocate', 'demo'], 'Expected 2 arguments: <username> <unit-id>'],
    ['a MAC that is none', ['add-unit', '--name', 'R', '--mac', '3C:84:6A:10:22', '--serial', 'S-1'], '"3C:84:6A:10:22" is not a MAC address (six pairs of hex digits, e.g. 3C:84:6A:10:22:01).'],
    ['a MAC in use', ['add-unit', '--name', 'R', '--mac', '3c:84:6a:10:22:01', '--serial', 'S-1'], 'Unit 1 already has the MAC 3C:84:6A:10:22:01.'],
    ['a serial number in use', ['add-unit', '--name', 'R', '--mac', '00:00:00:00:00:01', '--serial', 'DBR-2024-0001'], 'Unit 1 already has the serial number DBR-2024-0001.'],
    ['an unknown condition', ['add-unit', '--name', 'R', '--mac', '00:00:00:00:00:01', '--serial', 'S-1', '--condition', 'new'], 'Unknown condition "new"; use one of: New, Used.'],
    ['a price that is no number', ['add-unit', '--name', 'R', '--mac', '00:00:00:00:00:01', '--serial', 'S-1', '--price', 'Rs 500'], 'The price must be a number of 0 or more, e.g. 3500 or 4999.50: Rs 500'],
    [
      'a missing name',
      ['add-unit', '--mac', '00:00:00:00:00:01', '--serial', 'S-1'],
      '--name, --mac and --serial are required. Usage: add-unit --name NAME --mac MAC --serial SERIAL [--category C] [--condition New|Used] [--price P]',
    ],
    ['an unknown option', ['add-unit', '--name', 'R', '--colour', 'red'], expect.stringMatching(/^Unknown option '--colour'/)],
    ['an unknown member to list', ['list-allocations', 'nobody'], 'No staff member has the user name "nobody".'],
  ])('refuses %s with a message and exit status 1, changing nothing', async (_name, argv, message) => {
    const before = await t.snapshot();
    // The empty `out` matters as much as the error: a refused command must not have printed an id
    // or a success line first.
    expect(await admin(argv)).toMatchObject({ status: 1, out: [], err: [message] });
    expect(await t.snapshot()).toBe(before);
  });

  it('lists the commands with --help', async () => {
    const help = await admin(['--help']);
    expect(help.status).toBe(0);
    const text = help.out.join('\n');
    expect(text).toContain('add-unit --name NAME --mac MAC --serial SERIAL [--category C] [--condition New|Used] [--price P]');
    expect(text).toContain('allocate <username> <unit-id>');
    expect(text).toContain('list-allocations [<username>]');
  });
});
