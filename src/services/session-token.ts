import type { JsonObject } from './json';

// The token68 form (RFC 7235): letters, digits and "-._~+/", then any "=" padding. Only such text
// can travel as a bearer credential; anything else would make every later call fail before it is
// sent (a header value outside ISO-8859-1, or holding CR or LF, is refused by the HTTP client).
const token68 = /^[A-Za-z0-9\-._~+/]+=*$/;

/** Whether `value` can be kept as the session's bearer token. */
export function isUsableSessionToken(value: unknown): value is string {
  return typeof value === 'string' && token68.test(value);
}

/** The sign-in reply's `session_token` when it is usable; otherwise the session goes without one. */
export function sessionTokenOf(reply: JsonObject): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(reply, 'session_token') ? reply.session_token : undefined;
  return isUsableSessionToken(value) ? value : undefined;
}
