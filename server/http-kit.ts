import type { IncomingMessage, ServerResponse } from 'node:http';
import { writeJson, type ReplyValue } from './json-writer';

export type JsonBody = { [key: string]: unknown };

/** A refusal that becomes a JSON error reply with this HTTP status. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const sessionExpiredMessage = 'Session expired. Please log in again.';

export interface JsonReply {
  readonly httpStatus: number;
  readonly body: ReplyValue;
}

export function ok(body: ReplyValue): JsonReply {
  return { httpStatus: 200, body };
}

/** A refusal the app shows as the server's message (HTTP 200, status "error"). */
export function refusal(message: string): JsonReply {
  return { httpStatus: 200, body: { status: 'error', message } };
}

export function sendJson(res: ServerResponse, reply: JsonReply, extraHeaders: Record<string, string> = {}): void {
  const bytes = Buffer.from(writeJson(reply.body), 'utf8');
  res.writeHead(reply.httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(bytes);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, { httpStatus: error.httpStatus, body: { status: 'error', message: error.message } }, error.headers);
}

export function sendBytes(res: ServerResponse, method: string, status: number, contentType: string, bytes: Buffer, cacheControl: string): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(method === 'HEAD' ? undefined : bytes);
}

/**
 * The whole request body, at most `limit` bytes. A larger body is refused with 413; the rest of it
 * is still read (and dropped) so the client gets to see the reply instead of a broken connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, 'Request body too large.', { Connection: 'close' });
  const declared = Number(req.headers['content-length']);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let overflow = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        overflow = true;
        chunks.length = 0;
        // A client that keeps sending far past the limit is cut off.
        if (size > limit * 4) {
          reject(tooLarge());
          req.destroy();
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (overflow ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    if (Number.isFinite(declared) && declared > limit * 4) {
      reject(tooLarge());
      req.destroy();
    }
  });
}

/** The body as one JSON object; anything else is a 400 with a JSON message. */
export function parseJsonObject(bytes: Buffer): JsonBody {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object.');
  }
  return value as JsonBody;
}

/** A member that must be a text; a missing member or another type is a malformed request. */
export function requireText(body: JsonBody, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `Missing or invalid field: ${key}`);
  return value;
}
