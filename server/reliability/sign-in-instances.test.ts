// Two servers on one PostgreSQL database, as behind a load balancer: a reset code asked for on one
// is taken on the other once, and an office signs in over both. Sessions, the back-off and a kill
// are proven with separate processes in two-instances.test.ts. Part of the suite's PostgreSQL run
// (a data folder's SQLite has one server).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxMails } from '../testing/outbox';
import { addStaffMembers, startTestServer, testPassword, type TestServer } from '../testing/start-test-server';
import { createPostgresTestDatabase, serverTestEngine } from '../testing/test-databases';

const onPostgres = serverTestEngine() === 'postgres';

let database: Awaited<ReturnType<typeof createPostgresTestDatabase>>;
let one: TestServer;
let two: TestServer;
beforeAll(async () => {
  if (!onPostgres) return;
  database = await createPostgresTestDatabase();
  // Accounts of their own: the demo organisation is not what this is about.
  one = await startTestServer({ databaseUrl: database.url, seedDemo: false });
  two = await startTestServer({ databaseUrl: database.url, seedDemo: false });
  await addStaffMembers(one.server.data, 3, 'member');
  await one.server.data.db.updateTable('staff').set({ email: 'member3@orventa.example' }).where('username', '=', 'member3').execute();
});
afterAll(async () => {
  await one?.stop();
  await two?.stop();
  await database?.drop();
});

const signIn = (server: TestServer, username: string, password = testPassword) => server.post('/api_login.php', { username, password, role: 'Staff' });

describe.runIf(onPostgres)('two instances on one PostgreSQL database', () => {
  it('share reset codes: a code asked for on one is taken on the other, once', async () => {
    expect((await one.post('/api_reset_password.php', { action: 'REQUEST_CODE', username: 'member3', email: 'member3@orventa.example' })).status).toBe(200);
    await one.server.settled();
    const code = outboxMails(one.dataDir).at(-1)?.code ?? '';
    const reset = (server: TestServer) => server.post('/api_reset_password.php', { action: 'VERIFY_AND_RESET', username: 'member3', code, new_password: 'fresh-pass' });
    const [first, second] = await Promise.all([reset(two), reset(one)]);
    expect([first.json.status, second.json.status].sort()).toEqual(['error', 'success']);
    expect((await signIn(one, 'member3', 'fresh-pass')).json.status).toBe('success');
  });

  it('sign in an office of 40 at once over both, none refused', async () => {
    const names = await addStaffMembers(one.server.data, 40, 'office');
    // From an address of its own: the guesses above have made 127.0.0.1 one with failures.
    const replies = await Promise.all(
      names.map((name, index) => (index % 2 === 0 ? one : two).postFrom('127.0.0.9', '/api_login.php', { username: name, password: testPassword, role: 'Staff' })),
    );
    expect(replies.map((reply) => reply.json.status)).toEqual(Array(40).fill('success'));
  });
});
