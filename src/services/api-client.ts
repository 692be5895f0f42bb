// STUB: signatures are the contract; the implementation is being written.
import type { HttpClientFactory, HttpClient } from '../platform/http-transport';
import type { JsonEncodable, JsonObject } from './json';

export interface HttpReply {
  readonly status: number;
  readonly text: string;
}

/** A failure the app raises itself; its message is what the staff member sees (through cleanErrorText). */
export class AppError extends Error {
  override name = 'AppError';
}

/** `loginEndpoint` with its `api_login.php` replaced by `fileName`; unchanged without it; "" gives "". */
export function resolveEndpoint(loginEndpoint: string, fileName: string): string { void loginEndpoint; void fileName; throw new Error('not implemented'); }

/** One POST: `Content-Type: application/json`, compact UTF-8 JSON body; plus the bearer token when a session has one. */
export function postJson(url: string, body: { [key: string]: JsonEncodable }): Promise<HttpReply> { void url; void body; throw new Error('not implemented'); }
/** One GET with no extra header and no body. */
export function getJson(url: string): Promise<HttpReply> { void url; throw new Error('not implemented'); }

/** Reply bytes to text by the Content-Type charset rules; invalid bytes throw. */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | undefined): string { void bytes; void contentType; throw new Error('not implemented'); }

/** Parses a reply text that must be a JSON object; anything else throws. */
export function parseEnvelope(text: string): JsonObject { void text; throw new Error('not implemented'); }
/** HTTP 200 and `status` exactly "success". */
export function isSuccessReply(status: number, reply: JsonObject): boolean { void status; void reply; throw new Error('not implemented'); }

/**
 * The process-wide HTTP client factory: every call creates its client through it and closes it
 * once the reply has been read. Start-up installs it before anything else.
 */
export class MyHttpOverrides implements HttpClientFactory {
  constructor(private readonly platform: HttpClientFactory) {}
  createClient(): HttpClient { return this.platform.createClient(); }
  static install(factory: HttpClientFactory): void { void factory; throw new Error('not implemented'); }
  static get global(): HttpClientFactory { throw new Error('not implemented'); }
}

/** Where postJson/getJson find the session's bearer token; the session store registers itself. */
export function setBearerTokenSource(source: () => string | undefined): void { void source; throw new Error('not implemented'); }
