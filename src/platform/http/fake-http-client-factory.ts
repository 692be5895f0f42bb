import { stringify } from 'lossless-json';
import { NoConnectionError, RequestStoppedError } from './http-transport';
import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from './http-transport';

type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A reply held back until the test releases it, to see what happens while a call is outstanding. */
export interface HeldReply {
  release(response: HttpResponse): void;
  fail(failure: Error): void;
}

/** A response with a JSON body (lossless-json writing, so LosslessNumber values keep their form). */
export function jsonResponse(value: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse {
  return textResponse(stringify(value) ?? 'null', status, 'application/json', headers);
}

/** A response whose body is `text` encoded as UTF-8; `contentType` undefined sends no such header. */
export function textResponse(
  text: string,
  status = 200,
  contentType: string | undefined = 'application/json',
  headers: Record<string, string> = {},
): HttpResponse {
  const all: Record<string, string> = {};
  if (contentType !== undefined) all['content-type'] = contentType;
  for (const [name, value] of Object.entries(headers)) all[name.toLowerCase()] = value;
  return { status, headers: all, body: new TextEncoder().encode(text) };
}

/**
 * Answers requests from a script, in order, and records every request. When the script runs out
 * the handler answers, and without one the call fails loudly so a test never waits forever.
 */
export class FakeHttpClientFactory implements HttpClientFactory {
  readonly requests: HttpRequest[] = [];
  clientsCreated = 0;
  clientsClosed = 0;
  private readonly script: Answer[] = [];
  private handler: Answer | undefined;

  createClient(): HttpClient {
    this.clientsCreated += 1;
    let closed = false;
    let used = false;
    // A close while the request is out ends it, as an aborted fetch does.
    let abort: (failure: Error) => void = () => {};
    const aborted = new Promise<never>((_resolve, reject) => {
      abort = reject;
    });
    aborted.catch(() => {});
    return {
      send: async (request) => {
        if (closed) throw new Error('HTTP client used after close');
        if (used) throw new Error('HTTP client used for a second request');
        used = true;
        this.requests.push({ ...request, headers: { ...request.headers }, body: request.body && new Uint8Array(request.body) });
        const answer = this.script.shift() ?? this.handler;
        if (!answer) throw new Error(`No scripted reply for ${request.method} ${request.url}`);
        return Promise.race([answer(request), aborted]);
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.clientsClosed += 1;
        abort(new RequestStoppedError(new DOMException('signal is aborted without reason', 'AbortError')));
      },
    };
  }

  /** Queues a response, or a function that builds one from the request. */
  reply(response: HttpResponse | Answer): this {
    this.script.push(typeof response === 'function' ? response : () => response);
    return this;
  }

  replyJson(value: unknown, status = 200): this {
    return this.reply(jsonResponse(value, status));
  }

  replyText(text: string, status = 200, contentType: string | undefined = 'application/json'): this {
    return this.reply(textResponse(text, status, contentType));
  }

  /** The next request fails; by default as the browser adapter reports a server it cannot reach. */
  fail(failure: Error = new NoConnectionError(new TypeError('Failed to fetch'))): this {
    this.script.push(() => Promise.reject(failure));
    return this;
  }

  hold(): HeldReply {
    let release: (response: HttpResponse) => void = () => {};
    let fail: (failure: Error) => void = () => {};
    const reply = new Promise<HttpResponse>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    this.script.push(() => reply);
    return { release: (response) => release(response), fail: (failure) => fail(failure) };
  }

  /** Answers every request that the script does not. */
  setHandler(handler: Answer | undefined): this {
    this.handler = handler;
    return this;
  }

  get pendingReplies(): number {
    return this.script.length;
  }

  get openClients(): number {
    return this.clientsCreated - this.clientsClosed;
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests.at(-1);
  }

  /** The body of request `index` (default: the last) as text. */
  bodyText(index = this.requests.length - 1): string {
    const body = this.requests[index]?.body;
    return body ? new TextDecoder().decode(body) : '';
  }

  /** The body of request `index` (default: the last) parsed as plain JSON. */
  bodyJson(index = this.requests.length - 1): unknown {
    return JSON.parse(this.bodyText(index));
  }
}
