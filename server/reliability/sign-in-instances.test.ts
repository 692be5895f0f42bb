// Two server processes on one PostgreSQL database, as behind a load balancer: what one instance
// answers about sessions, the back-off and reset codes, the other answers the same. Part of the
// suite's PostgreSQL run (a data folder's SQLite has one server).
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
const history = (server: TestServer, token: string, staffId: number) =>
  server.post('/api_login_history.php', { staff_id: staffId }, { Authorization: `Bearer ${token}` });

describe.runIf(onPostgres)('two instances on one PostgreSQL database', () => {
  it('share sessions: a token of one works on the other, and a logout on either ends it on both', async () => {
    const { token, staffId } = await one.signIn('member1');
    expect((await history(two, token, staffId)).status).toBe(200);
    expect((await two.post('/api_logout.php', {}, { Authorization: `Bearer ${token}` })).status).toBe(200);
    expect((await history(one, token, staffId)).status).toBe(401);
  });

  it('share the back-off: failures alternating between them count as one', async () => {
    for (let index = 0; index < 5; index++) expect((await signIn(index % 2 === 0 ? one : two, 'member2', `wrong-${index}`)).status).toBe(200);
    expect((await signIn(one, 'member2')).status).toBe(429);
    expect((await signIn(two, 'member2')).status).toBe(429);
  });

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
