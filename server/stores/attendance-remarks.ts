import type { Engine } from './portal-database';

/**
 * A day's note as the engine keeps it. SQLite keeps the value itself in a column without a type, so
 * a number stays a number; PostgreSQL keeps it as JSON for the same reason. Both hand back the value.
 */
export function storedRemarks(engine: Engine, remarks: string | number | null): string | number | null {
  if (remarks === null || engine === 'sqlite') return remarks;
  return JSON.stringify(remarks);
}
