/*
 * Drives the console's version endpoint over HTTP, with a new test server and a new manager
 * session for each test. A published release is read back twice, through the console's list and
 * through the update check that is fetched without a token, so both views of the same data must
 * agree. Refused releases are judged by their exact message and by a server snapshot that must not
 * change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleSession, type ConsoleTestSession } from '../../testing/console-session';
import { startTestServer, type TestServer } from '../../testing/start-test-server';

let t: TestServer;
let manager: ConsoleTestSession;
beforeEach(async () => {
  t = await startTestServer();
  manager = await consoleSession(t);
});
afterEach(() => t.stop());

type Row = Record<string, unknown>;
const versions = (action: string, fields: Row = {}) => manager.post('api_versions.php', { action, ...fields });
/**
 * A valid release that the tests vary by spreading other fields over it. The spaces around the
 * name matter: the replies below expect "1.0.9", so they prove the trimming.
 */
const release = { version_code: 10, version_name: ' 1.0.9 ', apk_url: 'https://downloads.orventa.example/staff-1.0.9.apk', force_update: true, changelog: 'Faster check-in.' };

describe('branch/api_versions.php', () => {
  it("publishes a forced version that the staff app's update check then offers, and lists versions highest code first", async () => {
    expect((await versions('list')).json).toEqual({ status: 'success', versions: [] });
    expect((await versions('publish', release)).json).toEqual({ status: 'success', message: 'Published version 1.0.9 (code 10), a forced update.', replaced: false, highest_code: 10 });
    // The lower code is published second, so highest_code must stay 10 rather than follow the
    // latest call. The blank changelog must come back as null in the list.
    const older = await versions('publish', { ...release, version_code: 8, version_name: '1.0.7', force_update: false, changelog: '  ' });
    expect(older.json).toMatchObject({ message: 'Published version 1.0.7 (code 8). Version code 10 is published too; phones are offered that one.', highest_code: 10 });

    expect(await (await fetch(`${t.server.url}/api_version.php`)).json()).toEqual({
      status: 'success',
      latest_version_code: 10,
      latest_version_name: '1.0.9',
      apk_url: release.apk_url,
      force_update: true,
      changelog: 'Faster check-in.',
    });
    // Both rows carry the same published_at, so the time cannot decide their order.
    expect((await versions('list')).json.versions).toEqual([
      { version_code: 10, version_name: '1.0.9', apk_url: release.apk_url, force_update: true, changelog: 'Faster check-in.', published_at: '2026-03-18 09:15:00' },
      { version_code: 8, version_name: '1.0.7', apk_url: release.apk_url, force_update: false, changelog: null, published_at: '2026-03-18 09:15:00' },
    ]);
  });

  // Each case spoils one field of the valid release, so the message can come from that field
  // alone. The text "10" fails the endpoint's type check, while the numbers 0 and 10.5 pass it and
  // meet the rule on values.
  it.each<[string, Row, string]>([
    ['a code of 0', { version_code: 0 }, 'The version code must be a whole number above 0: 0'],
    ['a code with a fraction', { version_code: 10.5 }, 'The version code must be a whole number above 0: 10.5'],
    ['a code as text', { version_code: '10' }, 'Missing or invalid field: version_code'],
    ['a blank name', { version_name: '   ' }, 'The version name must not be empty.'],
    ['a script address', { apk_url: 'javascript:alert(1)' }, 'The package URL must be http or https: javascript:alert(1)'],
    ['an address that is none', { apk_url: 'staff.apk' }, 'Not a URL: staff.apk'],
    ['no force flag', { force_update: undefined }, 'Missing or invalid field: force_update'],
  ])('refuses %s with 400, changing nothing', async (_case, fields, message) => {
    const before = await t.snapshot();
    const reply = await versions('publish', { ...release, ...fields });
    expect({ status: reply.status, json: reply.json }).toEqual({ status: 400, json: { status: 'error', message } });
    expect(await t.snapshot()).toBe(before);
  });
});
