import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isStorageFull, storageFullMessage } from './request-path';
import { startTestServer, type TestServer } from './testing/start-test-server';
import { serverTestEngine } from './testing/test-databases';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

// SQLite can be told its file may not grow; a PostgreSQL cluster's disk cannot be filled so simply.
describe.skipIf(serverTestEngine() === 'postgres')('a full database', () => {
  it('refuses a write with 507 and words that say so, and takes writes again once there is room', async () => {
    const session = await t.signIn();
    const addCustomer = (name: string) =>
      t.post('/api_inventory.php', { action: 'ADD_CUSTOMER', staff_id: session.staffId, name, username: '', phone: '', email: '', address: 'x'.repeat(150) }, {
        Authorization: `Bearer ${session.token}`,
      });
    const db = t.server.data.db;
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
    // The file may not grow by another page: the next page the insert needs cannot be had.
    await sql`PRAGMA max_page_count = ${sql.lit(rows[0]!.page_count)}`.execute(db);
    try {
      let reply = await addCustomer('Customer 0');
      for (let n = 1; reply.status === 200 && n < 500; n += 1) reply = await addCustomer(`Customer ${n}`);
      expect(reply.status).toBe(507);
      expect(reply.json).toEqual({ status: 'error', message: storageFullMessage });
    } finally {
      await sql`PRAGMA max_page_count = 4294967294`.execute(db);
    }
    expect((await addCustomer('After the clean-up')).json.status).toBe('success');
  });
});

describe('a refusal for want of room', () => {
  it.each([
    ['a full disk under a file', 'ENOSPC', true],
    ['a full SQLite database', 'SQLITE_FULL', true],
    ['a PostgreSQL disk full', '53100', true],
    ['a PostgreSQL unique violation', '23505', false],
  ])('is told apart from other failures: %s', (_name, code, full) => {
    expect(isStorageFull(Object.assign(new Error('refused'), { code }))).toBe(full);
  });
});
