import type { Queryable } from './write-transaction';

/** Names per statement: well inside either engine's limit of parameters. */
const namesPerQuery = 500;

/**
 * The kept thumbnails of these photo names, by name; a name without one is absent. One statement
 * per 500 names, so a whole branch's day is a couple of statements.
 */
export async function thumbnailsNamed(db: Queryable, names: readonly string[]): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>();
  const unique = [...new Set(names)];
  for (let start = 0; start < unique.length; start += namesPerQuery) {
    const rows = await db
      .selectFrom('attendance_thumbnails')
      .select(['name', 'bytes'])
      .where('name', 'in', unique.slice(start, start + namesPerQuery))
      .execute();
    for (const row of rows) found.set(row.name, Buffer.from(row.bytes));
  }
  return found;
}

/**
 * Keeps the thumbnail of a photo unless one is kept already (two makers at once keep the first);
 * whether this call kept it.
 */
export async function keepThumbnail(db: Queryable, name: string, bytes: Uint8Array, madeAtMs: number): Promise<boolean> {
  const result = await db
    .insertInto('attendance_thumbnails')
    .values({ name, bytes: Buffer.from(bytes), made_at_ms: madeAtMs })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** How many thumbnails are kept, and when the latest was made: what shows that one was made. */
export async function thumbnailTally(db: Queryable): Promise<{ count: number; latestMadeAtMs: number | null }> {
  const row = await db
    .selectFrom('attendance_thumbnails')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('made_at_ms').as('latest')])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), latestMadeAtMs: row.latest === null ? null : Number(row.latest) };
}
