import { AppError, isSuccessReply, parseEnvelope, replyMessageOr } from '../../services/api-client';
import type { JsonEncodable, JsonObject } from '../../services/json';
import type { ConsoleContext } from './console-context';

/**
 * One call of a console endpoint: a JSON POST whose reply counts only as HTTP 200 with `status`
 * "success". Anything else throws: an `AppError` with the reply's `message` (or `fallback`), or the
 * transport's own failure; `cleanErrorText` turns either into the words shown.
 */
export async function consoleCall(
  ctx: ConsoleContext,
  fileName: string,
  body: { [key: string]: JsonEncodable },
  fallback = 'The server could not do that. Please try again.',
): Promise<JsonObject> {
  const reply = await ctx.api.postJson(ctx.endpoint(fileName), body);
  const envelope = parseEnvelope(reply.text);
  if (!isSuccessReply(reply.status, envelope)) throw new AppError(replyMessageOr(envelope, fallback));
  return envelope;
}
