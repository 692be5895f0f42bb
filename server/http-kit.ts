import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { writeJson, writeJsonInTurns, type ReplyValue } from './json-writer';
import { chooseEncoding, type ContentEncoding } from './static-assets';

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
  /** Extra response headers (Retry-After on a 429, say). */
  readonly headers?: Readonly<Record<string, string>>;
}

export function ok(body: ReplyValue): JsonReply {
  return { httpStatus: 200, body };
}

/** A refusal the app shows as the server's message (HTTP 200, status "error"). */
export function refusal(message: string): JsonReply {
  return { httpStatus: 200, body: { status: 'error', message } };
}

/** On every JSON and plain-text reply: nothing in it may load or run, and no page may frame it. */
export const dataReplyPolicy = "default-src 'none'; frame-ancestors 'none'";

function writeJsonHead(res: ServerResponse, reply: JsonReply, length: number, headers: Record<string, string>): void {
  res.writeHead(reply.httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': dataReplyPolicy,
    ...reply.headers,
    ...headers,
  });
}

/** The reply as plain bytes, whatever the client accepts. */
export function sendJson(res: ServerResponse, reply: JsonReply, extraHeaders: Record<string, string> = {}): void {
  const bytes = Buffer.from(writeJson(reply.body), 'utf8');
  writeJsonHead(res, reply, bytes.length, extraHeaders);
  res.end(bytes);
}

/**
 * Replies shorter than this go plain: with their headers they fit in one packet either way, and
 * compressing them would cost more than the few bytes it saves.
 */
export const compressFromBytes = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Compressed off the main thread (zlib's own threads). Brotli at quality 4 and gzip at level 6:
 * both a few milliseconds for the largest list reply and within a few per cent of their best size on JSON.
 */
function compress(bytes: Buffer, coding: ContentEncoding): Promise<Buffer> {
  return coding === 'br'
    ? brotliAsync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipAsync(bytes, { level: 6 });
}

/**
 * The reply compressed by the client's Accept-Encoding (Brotli or gzip) once it is
 * `compressFromBytes` or longer, else plain; every such reply says it varies by that header. A
 * long list is written in turns (see `writeJsonInTurns`), so no one reply holds the server long.
 */
export async function sendCompressibleJson(res: ServerResponse, reply: JsonReply, acceptEncoding: string | undefined): Promise<void> {
  const bytes = Buffer.from(await writeJsonInTurns(reply.body), 'utf8');
  const vary = { Vary: 'Accept-Encoding' };
  const coding = bytes.length >= compressFromBytes ? chooseEncoding(acceptEncoding, { br: true, gzip: true }) : undefined;
  if (coding === undefined) {
    writeJsonHead(res, reply, bytes.length, vary);
    res.end(bytes);
    return;
  }
  const packed = await compress(bytes, coding);
  writeJsonHead(res, reply, packed.length, { ...vary, 'Content-Encoding': coding });
  res.end(packed);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, { httpStatus: error.httpStatus, body: { status: 'error', message: error.message } }, error.headers);
}

export function sendBytes(
  res: ServerResponse,
  method: string,
  status: number,
  contentType: string,
  bytes: Buffer,
  cacheControl: string,
  extraHeaders: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
    ...(contentType.startsWith('text/plain') ? { 'Content-Security-Policy': dataReplyPolicy } : {}),
    ...extraHeaders,
  });
  res.end(method === 'HEAD' ? undefined : bytes);
}

/** Past the limit, a body is still read (and dropped) up to this much more, so its sender sees the reply. */
const drainAllowance = 1024 * 1024;

/**
 * The whole request body, at most `limit` bytes. A larger body is refused with 413; up to 1 MiB
 * past the limit is still read and dropped so the client gets to see the reply instead of a broken
 * connection. A body declared larger than that is refused at once without reading it, and one that
 * keeps coming past it is cut off.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, 'Request body too large.', { Connection: 'close' });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + drainAllowance) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let overflow = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        overflow = true;
        chunks.length = 0;
        if (size > limit + drainAllowance) {
          reject(tooLarge());
          req.destroy();
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => (overflow ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * A POST body must say it is JSON (`application/json`, UTF-8 if a charset is named): anything else
 * is a 415. Bodies a web page can send without a preflight (text/plain, forms) are refused this way.
 */
export function requireJsonContentType(contentType: string | undefined): void {
  const [essence = '', ...parameters] = (contentType ?? '').split(';');
  const charset = parameters
    .map((parameter) => parameter.split('='))
    .find(([name]) => name?.trim().toLowerCase() === 'charset')?.[1]
    ?.trim()
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  if (essence.trim().toLowerCase() !== 'application/json' || (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8')) {
    throw new HttpError(415, 'Request body must be JSON (Content-Type: application/json).', { Connection: 'close' });
  }
}

/** Nesting deeper than this is no request the app makes. */
const maxJsonDepth = 16;

/**
 * Half of a UTF-16 pair without its other half: JSON's "\ud800" escapes reach it although the
 * bytes were valid UTF-8, and SQLite would store it as bytes no reader can decode.
 */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function checkValue(value: unknown, depth: number): void {
  if (typeof value === 'string') {
    if (value.includes('\0')) throw new HttpError(400, 'Request body must not contain NUL characters.');
    if (loneSurrogate.test(value)) throw new HttpError(400, 'Request body must not contain unpaired UTF-16 surrogates.');
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  if (depth > maxJsonDepth) throw new HttpError(400, 'Request body is nested too deeply.');
  if (Array.isArray(value)) {
    for (const item of value) checkValue(item, depth + 1);
    return;
  }
  for (const [key, member] of Object.entries(value)) {
    checkValue(key, depth);
    checkValue(member, depth + 1);
  }
}

/**
 * The body as one JSON object; anything else is a 400 with a JSON message. No text anywhere in it,
 * key or value, may hold a NUL or an unpaired surrogate, and it may nest only a few levels, so no
 * endpoint meets any of them.
 */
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
  checkValue(value, 0);
  return value as JsonBody;
}

/** The longest text a member may hold, and how the refusal names it ("The remark"). */
export interface TextLimit {
  readonly maxLength: number;
  readonly label: string;
}

/**
 * The one rule for a text past its member's limit, on every endpoint: a malformed request (400),
 * since no field of the app takes more, with the same words for every member. Lengths count UTF-16
 * code units, as the app's fields do.
 */
export function requireWithinLimit(text: string, limit: TextLimit): string {
  if (text.length > limit.maxLength) throw new HttpError(400, tooLongMessage(limit));
  return text;
}

/** "The remark must be at most 500 characters.": the words for a text past its limit, wherever it is checked. */
export function tooLongMessage(limit: TextLimit): string {
  return `${limit.label} must be at most ${limit.maxLength} characters.`;
}

/** A member that must be a text within its limit; a missing member or another type is a malformed request (400) too. */
export function requireText(body: JsonBody, key: string, limit: TextLimit): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `Missing or invalid field: ${key}`);
  return requireWithinLimit(value, limit);
}
