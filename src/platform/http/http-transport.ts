export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Headers the app sets itself; the client adds its own standard ones. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** One client serves one request and is closed afterwards. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface HttpClientFactory {
  createClient(): HttpClient;
}

/**
 * The largest reply body the app reads (8 MiB, far above any reply the screens expect). A longer
 * body fails the call like a broken connection: reading and parsing it would hold the screen still
 * (about half a second at this size on a slow phone). Adapters stop reading once a body passes it.
 */
export const maxReplyBodyBytes = 8 * 1024 * 1024;

/**
 * What a staff member reads when a call gets no reply the app can use. The platform's own words
 * ("Failed to fetch", a parser's position) mean nothing to them; those stay in the failure's
 * `cause` for the debug log.
 */
export const serverCallFailureTexts = {
  noConnection: 'No connection to the server.',
  connectionLost: 'The connection to the server was lost before its reply came.',
  stopped: 'The request was stopped before the server answered.',
  tooLarge: "The server's reply is too large to read.",
  unreadable: "The server's reply could not be read.",
} as const;

/** A call that failed before a usable reply came: its message is the staff member's, its cause the platform's. */
export abstract class ServerCallFailure extends Error {
  /** The platform's failure, or a text saying what was wrong with the reply. */
  declare readonly cause: unknown;

  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }
}

/** The server could not be reached: no network, nothing listening, the TLS handshake refused. */
export class NoConnectionError extends ServerCallFailure {
  override name = 'NoConnectionError';
  constructor(cause: unknown) {
    super(serverCallFailureTexts.noConnection, cause);
  }
}

/** The reply had begun when the connection broke. */
export class ConnectionLostError extends ServerCallFailure {
  override name = 'ConnectionLostError';
  constructor(cause: unknown) {
    super(serverCallFailureTexts.connectionLost, cause);
  }
}

/** The client was closed while its request was out. */
export class RequestStoppedError extends ServerCallFailure {
  override name = 'RequestStoppedError';
  constructor(cause: unknown) {
    super(serverCallFailureTexts.stopped, cause);
  }
}

export class ReplyTooLargeError extends ServerCallFailure {
  override name = 'ReplyTooLargeError';
  constructor() {
    super(serverCallFailureTexts.tooLarge, `The reply is larger than ${maxReplyBodyBytes / (1024 * 1024)} MB`);
  }
}

/** A reply that came whole but cannot be read: bytes invalid in its charset, not JSON, not the shape asked for. */
export class UnreadableReplyError extends ServerCallFailure {
  override name = 'UnreadableReplyError';
  /** `detail` says what was wrong with the reply; it becomes the cause, for the debug log. */
  constructor(detail: string) {
    super(serverCallFailureTexts.unreadable, detail);
  }
}
