import type { HttpClientFactory, HttpClient, HttpRequest, HttpResponse } from '../platform/http/http-transport';
import { NoConnectionError, ReplyTooLargeError, UnreadableReplyError, maxReplyBodyBytes } from '../platform/http/http-transport';
import { isJsonObject } from './json';
import { codeUnitsText, decodeJson } from './json-reader';
import { encodeJson, textForm } from './json-writer';
import { JsonTypeError } from './json-members';
import type { JsonEncodable, JsonObject } from './json';

export interface HttpReply {
  readonly status: number;
  readonly text: string;
}

/** A failure the app raises itself; its message is what the staff member sees (through cleanErrorText). */
export class AppError extends Error {
  override name = 'AppError';
}

/** Per call: `endsSession` for the logout, which ends the session it carries (its own 401 is no news). */
export interface CallOptions {
  readonly endsSession?: boolean;
}

/** What the client tells about the session's end (`SessionEnd`). */
export interface SessionEndWatch {
  /**
   * A 401 to a call that carried `sentToken`; true when the phone has signed out of that session,
   * so the call's screen is gone and its reply is not delivered.
   */
  serverEnded(sentToken: string): Promise<boolean>;
  /** The phone is ending this session itself (a logout): the 401s of calls still under way are no news either. */
  endingHere(token: string): void;
}

const loginFileName = 'api_login.php';

/** `loginEndpoint` with its `api_login.php` replaced by `fileName`; unchanged without it; "" gives "". */
export function resolveEndpoint(loginEndpoint: string, fileName: string): string {
  return loginEndpoint.split(loginFileName).join(fileName);
}

/**
 * The server calls every service makes: one POST or GET per call, each through a new client of the
 * HTTP factory, with the session's bearer token when it has one. Built once by the composition root
 * and handed to services through the app context, so nothing about the session is process-wide.
 */
export class ApiClient {
  private underWay = 0;
  private quietWaiters: (() => void)[] = [];

  constructor(
    private readonly http: HttpClientFactory,
    /** The signed-in session's token; undefined sends no Authorization header. */
    private readonly bearerToken: () => string | undefined,
    private readonly sessionEnd?: SessionEndWatch,
  ) {}

  /** One POST: `Content-Type: application/json`, compact UTF-8 JSON body; plus the bearer token when a session has one. */
  async postJson(url: string, body: { [key: string]: JsonEncodable }, options: CallOptions = {}): Promise<HttpReply> {
    // Encoding first: a body that cannot be written fails before anything is sent.
    const bytes = new TextEncoder().encode(encodeJson(body));
    const token = this.bearerToken();
    if (options.endsSession && token !== undefined) this.sessionEnd?.endingHere(token);
    const reply = await this.counted(
      exchange(this.http, {
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', ...authorisation(token) },
        body: bytes,
      }),
    );
    return this.delivered(reply, token, options);
  }

  /** One GET with no body; only the bearer token as an extra header. */
  async getJson(url: string, options: CallOptions = {}): Promise<HttpReply> {
    const token = this.bearerToken();
    const reply = await this.counted(exchange(this.http, { method: 'GET', url, headers: authorisation(token) }));
    return this.delivered(reply, token, options);
  }

  /**
   * The reply for its caller, unless it says that the server ended the session the call carried:
   * then the phone signs out, and the caller, whose screen has gone with the session, never
   * resumes (a reply it would judge as a failure of its own would otherwise show on the way out).
   */
  private async delivered(reply: HttpReply, sentToken: string | undefined, options: CallOptions): Promise<HttpReply> {
    if (reply.status !== 401 || sentToken === undefined || options.endsSession || !this.sessionEnd) return reply;
    if (!(await this.sessionEnd.serverEnded(sentToken))) return reply;
    return new Promise<never>(() => {});
  }

  /** Resolves once no call is under way (at once when none is): work that can wait, waits for it. */
  whenQuiet(): Promise<void> {
    if (this.underWay === 0) return Promise.resolve();
    return new Promise((resolve) => this.quietWaiters.push(resolve));
  }

  private async counted(reply: Promise<HttpReply>): Promise<HttpReply> {
    this.underWay++;
    try {
      return await reply;
    } finally {
      this.underWay--;
      if (this.underWay === 0) {
        const waiters = this.quietWaiters;
        this.quietWaiters = [];
        for (const resume of waiters) resume();
      }
    }
  }
}

function authorisation(token: string | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** One client for one request, closed whether the request succeeded or failed. */
async function exchange(http: HttpClientFactory, request: HttpRequest): Promise<HttpReply> {
  const client = http.createClient();
  try {
    checkUrl(request.url);
    const response: HttpResponse = await client.send(request);
    return { status: response.status, text: decodeReplyBody(response.body, response.headers['content-type']) };
  } finally {
    client.close();
  }
}

/**
 * Only absolute http(s) URLs are sent. A relative one (an absent endpoint gives "") would otherwise
 * be resolved against the page and reach the app's own files instead of failing. Any other address
 * fails as a server that cannot be reached does.
 */
function checkUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new NoConnectionError(url === '' ? 'No server address to connect to' : `Invalid server address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new NoConnectionError(`Unsupported server address: ${url}`);
  }
}

const latin1Labels = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii', 'ansi_x3.4-1968', 'us']);

interface MediaType {
  readonly essence: string;
  readonly charset: string | undefined;
}

function parseContentType(contentType: string | undefined): MediaType | undefined {
  if (contentType === undefined) return undefined;
  const [essence = '', ...parameters] = contentType.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter.slice(equals + 1).trim().replace(/^"(.*)"$/, '$1').trim().toLowerCase();
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

/**
 * True ISO-8859-1: every byte is the code point of the same number. The platform decoder of that
 * name is windows-1252 in browsers (0x80 would become "€"), so it is not used.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  return codeUnitsText(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  for (let offset = 0; offset < bytes.length; offset += 1) {
    const byte = bytes[offset] as number;
    if (byte > 0x7f) throw new UnreadableReplyError(`Invalid ASCII byte 0x${byte.toString(16)} at offset ${offset}`);
  }
  return decodeLatin1(bytes);
}

function platformDecoder(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
}

function decodeStrictly(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new UnreadableReplyError(`The reply is not valid ${decoder.encoding} text`);
  }
}

/** Reply bytes to text by the Content-Type charset rules; invalid bytes, or more than the bound, throw. */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | undefined): string {
  if (bytes.length > maxReplyBodyBytes) throw new ReplyTooLargeError();
  const media = parseContentType(contentType);
  const charset = media?.charset;
  if (charset !== undefined) {
    if (latin1Labels.has(charset)) return decodeLatin1(bytes);
    if (asciiLabels.has(charset)) return decodeAscii(bytes);
    const decoder = platformDecoder(charset);
    if (decoder) return decodeStrictly(decoder, bytes);
  } else if (media?.essence === 'application/json') {
    return decodeStrictly(new TextDecoder('utf-8', { fatal: true }), bytes);
  }
  return decodeLatin1(bytes);
}

/** Parses a reply text that must be a JSON object; anything else throws. */
export function parseEnvelope(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) {
    throw new JsonTypeError(`The reply is ${Array.isArray(value) ? 'a JSON array' : 'not a JSON object'}`);
  }
  return value;
}

/** The reply's `message` in its text form, or `fallback` when it is absent or null. */
export function replyMessageOr(reply: JsonObject, fallback: string): string {
  const message = Object.prototype.hasOwnProperty.call(reply, 'message') ? reply.message : undefined;
  return message === undefined || message === null ? fallback : textForm(message);
}

/** The envelope's `status` is exactly "success" (some callers judge the HTTP status apart). */
export function hasSuccessStatus(reply: JsonObject): boolean {
  return Object.prototype.hasOwnProperty.call(reply, 'status') && reply.status === 'success';
}

/** HTTP 200 and `status` exactly "success". */
export function isSuccessReply(status: number, reply: JsonObject): boolean {
  return status === 200 && hasSuccessStatus(reply);
}

/**
 * The app's HTTP client factory: every call creates its client through it and closes it once the
 * reply has been read. Start-up builds it over the platform's factory before anything else.
 */
export class MyHttpOverrides implements HttpClientFactory {
  constructor(private readonly platform: HttpClientFactory) {}
  createClient(): HttpClient {
    return this.platform.createClient();
  }
}
