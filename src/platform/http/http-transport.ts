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

export class ReplyTooLargeError extends Error {
  override name = 'ReplyTooLargeError';
  constructor() {
    super(`The reply is larger than ${maxReplyBodyBytes / (1024 * 1024)} MB`);
  }
}
