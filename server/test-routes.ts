import type { JsonReply } from './http-kit';
import { HttpError, ok } from './http-kit';
import type { ServerContext } from './server-context';

/**
 * Routes that let end-to-end tests see what the server stored. They exist only when the server
 * is started with `enableTestRoutes`, never in a normal run.
 */
export function handleTestRoute(ctx: ServerContext, path: string, query: URLSearchParams): JsonReply {
  if (path === '/__test/attendance') {
    const staffId = Number(query.get('staff_id'));
    if (!Number.isInteger(staffId) || staffId <= 0) throw new HttpError(400, 'staff_id must be a positive integer.');
    const record = ctx.db
      .prepare(
        `SELECT date, status, check_in, check_out, remarks, check_in_photo, check_in_location, check_in_device,
                check_out_photo, check_out_location, check_out_device
         FROM attendance WHERE staff_id = ? AND date = ?`,
      )
      .get(staffId, ctx.clock.current().date) as Record<string, string | number | null> | undefined;
    return ok({ status: 'success', record: record ?? null });
  }
  throw new HttpError(404, 'Not found.');
}
