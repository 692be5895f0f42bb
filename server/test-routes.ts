import type { JsonReply } from './http-kit';
import { HttpError, ok } from './http-kit';
import type { ServerContext } from './server-context';
import { storedAttendanceRecord } from './stores/attendance-store';

/**
 * Routes that let end-to-end tests see what the server stored. They exist only when the server
 * is started with `enableTestRoutes`, never in a normal run.
 */
export async function handleTestRoute(ctx: ServerContext, path: string, query: URLSearchParams): Promise<JsonReply> {
  if (path === '/__test/attendance') {
    const staffId = Number(query.get('staff_id'));
    if (!Number.isInteger(staffId) || staffId <= 0) throw new HttpError(400, 'staff_id must be a positive integer.');
    const record = await storedAttendanceRecord(ctx.data.db, staffId, ctx.clock.current().date);
    return ok({ status: 'success', record: record ?? null });
  }
  throw new HttpError(404, 'Not found.');
}
