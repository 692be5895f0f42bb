import { ConnectionLostError, NoConnectionError, ReplyTooLargeError, RequestStoppedError, ServerCallFailure, maxReplyBodyBytes } from './http-transport';
import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from './http-transport';

/**
 * One fetch per client. The browser verifies certificates and host names itself; nothing here
 * relaxes that. No cookie goes either way: the app's requests carry none, and one a reply sets
 * must not ride along on later calls.
 */
class BrowserHttpClient implements HttpClient {
  private readonly abort = new AbortController();
  private finished = false;
  private closed = false;
  private used = false;

  constructor(private readonly fetchImpl: typeof fetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('HTTP client used after close');
    if (this.used) throw new Error('An HTTP client serves one request');
    this.used = true;
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body ? new Uint8Array(request.body) : undefined,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'follow',
          signal: this.abort.signal,
        });
      } catch (failure) {
        // The browser gives one text ("Failed to fetch") for every such failure; it stays the cause, for the debug log.
        throw this.abort.signal.aborted ? new RequestStoppedError(failure) : new NoConnectionError(failure);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      let body: Uint8Array;
      try {
        body = await readBoundedBody(response, headers);
      } catch (failure) {
        if (failure instanceof ServerCallFailure) throw failure;
        throw this.abort.signal.aborted ? new RequestStoppedError(failure) : new ConnectionLostError(failure);
      }
      return { status: response.status, headers, body };
    } finally {
      this.finished = true;
    }
  }

  close(): void {
    if (!this.finished) this.abort.abort();
    this.closed = true;
  }
}

/** The whole body, read chunk by chunk so that one past the bound is dropped, not held in memory. */
async function readBoundedBody(response: Response, headers: Readonly<Record<string, string>>): Promise<Uint8Array> {
  // Without a content coding the declared length is the body's, so a long reply fails before any of it is read.
  const declared = Number(headers['content-length']);
  if (headers['content-encoding'] === undefined && declared > maxReplyBodyBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError();
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxReplyBodyBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError();
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

export class BrowserHttpClientFactory implements HttpClientFactory {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  createClient(): HttpClient {
    return new BrowserHttpClient(this.fetchImpl);
  }
}
