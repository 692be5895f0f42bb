import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { migrateToLatest } from '../stores/migrations';
import { postgresPortalDatabase, type Engine, type PortalDatabase } from '../stores/portal-database';
import { createPostgresDatabase, dropPostgresDatabase, memoryPortalDatabase } from '../stores/scratch-databases';

/** Both engines, for suites that must hold on each. */
export const engines: readonly Engine[] = ['sqlite', 'postgres'];

/** The engine the server tests of this run use: the postgres project sets PORTAL_TEST_ENGINE. */
export function serverTestEngine(): Engine {
  return process.env.PORTAL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

function adminUrl(): string {
  const url = inject('postgresAdminUrl');
  if (!url) throw new Error('No test PostgreSQL cluster: the run has no postgres global setup.');
  return url;
}

/** A new, empty database in the test cluster; `drop` removes it (after its connections are closed). */
export async function createPostgresTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `portal_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await createPostgresDatabase(adminUrl(), name);
  const url = adminUrl().replace(/\/postgres$/, `/${name}`);
  return { url, drop: () => dropPostgresDatabase(adminUrl(), name) };
}

/** A fresh, migrated, empty database on `engine` (SQLite in memory); closing it throws it away. */
export async function openTestDatabase(engine: Engine): Promise<PortalDatabase> {
  if (engine === 'sqlite') {
    const data = memoryPortalDatabase();
    await migrateToLatest(data);
    return data;
  }
  const created = await createPostgresTestDatabase();
  const data = postgresPortalDatabase(created.url, 4);
  await migrateToLatest(data);
  return {
    ...data,
    async close() {
      await data.close();
      await created.drop();
    },
  };
}
