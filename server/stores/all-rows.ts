import { sql } from 'kysely';
import type { PortalDatabase } from './portal-database';

/**
 * Every row of every table of the portal, tables by name and rows in a fixed order, on either
 * engine: what a test compares to prove a refused request changed nothing.
 */
export async function allRows(data: PortalDatabase): Promise<Record<string, unknown[]>> {
  const tables =
    data.engine === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(data.db)
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`.execute(data.db);
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables.rows) {
    const { rows: tableRows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(data.db);
    // Neither engine promises an order without ORDER BY; the rows' own text gives one.
    rows[name] = tableRows.map((row) => JSON.stringify(row, (_key, value: unknown) => (value instanceof Uint8Array ? Buffer.from(value).toString('base64') : value))).sort();
  }
  return rows;
}
