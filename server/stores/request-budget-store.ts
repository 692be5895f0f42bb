import type { Queryable } from './write-transaction';

/** At most `limit` requests per key in a window of `windowMs` that starts with the key's first request. */
export interface Budget {
  readonly kind: string;
  readonly limit: number;
  readonly windowMs: number;
}

/**
 * Takes one request from the key's budget: 0 when it may go ahead, else the milliseconds until the
 * key's window is over. Counted in one statement, so racing requests of any server process on the
 * database each wait for the one before and are all counted; a refused request counts too, which
 * changes nothing but how far over the limit the window is.
 */
export async function takeFromBudget(db: Queryable, budget: Budget, key: string, now: number): Promise<number> {
  const windowOver = now - budget.windowMs;
  const { window_started_ms: started, used } = await db
    .insertInto('request_budgets')
    .values({ kind: budget.kind, key, window_started_ms: now, used: 1 })
    .onConflict((conflict) =>
      conflict.columns(['kind', 'key']).doUpdateSet((eb) => {
        const over = eb('request_budgets.window_started_ms', '<=', windowOver);
        return {
          window_started_ms: eb.case().when(over).then(now).else(eb.ref('request_budgets.window_started_ms')).end(),
          used: eb.case().when(over).then(1).else(eb('request_budgets.used', '+', 1)).end(),
        };
      }),
    )
    .returning(['window_started_ms', 'used'])
    .executeTakeFirstOrThrow();
  // Windows that are over go, so the table is bounded by time whatever keys are made up.
  await db.deleteFrom('request_budgets').where('kind', '=', budget.kind).where('window_started_ms', '<=', windowOver).execute();
  return used > budget.limit ? started + budget.windowMs - now : 0;
}
