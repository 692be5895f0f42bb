import { describe, expect, it } from 'vitest';
import { BrowserHttpClientFactory } from './browser-http-client';
import { ConnectionLostError, NoConnectionError, ReplyTooLargeError, RequestStoppedError, maxReplyBodyBytes } from './http-transport';

const mebibyte = 1024 * 1024;

/** A fetch that records its call and answers with a body streamed from `chunks`, counting what was pulled. */
function streamingFetch(chunks: () => Uint8Array | null, headers: Record<string, string> = {}) {
  const seen = { init: undefined as RequestInit | undefined, pulledBytes: 0, cancelled: false };
  const fetchImpl: typeof fetch = async (_input, init) => {
    seen.init = init;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = chunks();
        if (chunk === null) return controller.close();
        seen.pulledBytes += chunk.length;
        controller.enqueue(chunk);
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json', ...headers } });
  };
  return { seen, client: new BrowserHttpClientFactory(fetchImpl).createClient() };
}

/** Chunks of one MiB until `total` bytes have gone. */
function mebibytes(total: number): () => Uint8Array | null {
  let left = total;
  return () => {
    if (left <= 0) return null;
    left -= mebibyte;
    return new Uint8Array(mebibyte);
  };
}

const versionCheck = { method: 'GET', url: 'https://portal.test/api_version.php', headers: {} } as const;

/** The failure, or 'read': a failing run then does not print megabytes of body. */
function outcome(sending: Promise<unknown>): Promise<unknown> {
  return sending.then(() => 'read', (failure: unknown) => failure);
}

describe('BrowserHttpClientFactory', () => {
  it('sends no cookies and reads a body that arrives in pieces', async () => {
    const pieces = ['{"status":', '"success"', '}'].map((text) => new TextEncoder().encode(text));
    const { seen, client } = streamingFetch(() => pieces.shift() ?? null);
    const response = await client.send({ method: 'POST', url: 'https://portal.test/api_attendance.php', headers: { 'Content-Type': 'application/json' }, body: new Uint8Array([0x7b, 0x7d]) });
    client.close();
    expect(seen.init).toMatchObject({ method: 'POST', credentials: 'omit', headers: { 'Content-Type': 'application/json' } });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json');
    expect(new TextDecoder().decode(response.body)).toBe('{"status":"success"}');
  });

  it('stops reading a body once it passes the bound', async () => {
    const { seen, client } = streamingFetch(mebibytes(3 * maxReplyBodyBytes));
    expect(await outcome(client.send(versionCheck))).toBeInstanceOf(ReplyTooLargeError);
    expect(seen.pulledBytes).toBeGreaterThan(maxReplyBodyBytes);
    // The stream keeps one chunk queued ahead of the reader; nothing further is asked for.
    expect(seen.pulledBytes).toBeLessThanOrEqual(maxReplyBodyBytes + 2 * mebibyte);
    expect(seen.cancelled).toBe(true);
  });

  it('bounds a compressed reply by its decoded bytes, whatever length it declares', async () => {
    // The browser decodes the body; Content-Length is the compressed size, far under the bound.
    const { seen, client } = streamingFetch(mebibytes(3 * maxReplyBodyBytes), { 'Content-Length': '20000', 'Content-Encoding': 'br' });
    expect(await outcome(client.send(versionCheck))).toBeInstanceOf(ReplyTooLargeError);
    expect(seen.pulledBytes).toBeLessThanOrEqual(maxReplyBodyBytes + 2 * mebibyte);
  });

  it('fails before reading when the declared length is past the bound', async () => {
    const { seen, client } = streamingFetch(mebibytes(maxReplyBodyBytes + mebibyte), { 'Content-Length': String(maxReplyBodyBytes + 1) });
    expect(await outcome(client.send(versionCheck))).toBeInstanceOf(ReplyTooLargeError);
    expect(seen.pulledBytes).toBeLessThanOrEqual(mebibyte);
    expect(seen.cancelled).toBe(true);
  });

  /** A fetch that fails as the browser's does when its signal is aborted, whenever that comes. */
  const abortable = (signal: AbortSignal | null | undefined) =>
    new Promise<never>((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('signal is aborted without reason', 'AbortError'))));

  /** A reply whose body sends one chunk, then waits for `settle` to end it. */
  function stalledBody(settle: (fail: (reason: unknown) => void, signal: AbortSignal | null | undefined) => void): typeof fetch {
    return async (_input, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"status":'));
          settle((reason) => controller.error(reason), init?.signal);
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
  }

  // The staff member reads the failure's message; the browser's own failure stays its cause, for the debug log.
  it.each([
    ['no reply at all', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, false, NoConnectionError, 'No connection to the server.', 'Failed to fetch'],
    ['a connection that breaks in the body', stalledBody((fail) => setTimeout(() => fail(new TypeError('network error')), 0)), false, ConnectionLostError, 'The connection to the server was lost before its reply came.', 'network error'],
    ['a close before the reply', ((_input, init) => abortable(init?.signal)) as typeof fetch, true, RequestStoppedError, 'The request was stopped before the server answered.', 'signal is aborted without reason'],
    ['a close while the body is read', stalledBody((fail, signal) => signal?.addEventListener('abort', () => fail(new DOMException('signal is aborted without reason', 'AbortError')))), true, RequestStoppedError, 'The request was stopped before the server answered.', 'signal is aborted without reason'],
  ] as const)('tells %s in words a staff member reads', async (_name, fetchImpl, closeEarly, kind, shown, platformText) => {
    const client = new BrowserHttpClientFactory(fetchImpl).createClient();
    const sending = outcome(client.send(versionCheck));
    if (closeEarly) setTimeout(() => client.close(), 0);
    const failure = await sending;
    client.close();
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ message: shown, cause: { message: platformText } });
  });
});
