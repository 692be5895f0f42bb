import { describe, expect, it } from 'vitest';
import { BrowserHttpClientFactory } from './browser-http-client';
import { ReplyTooLargeError, maxReplyBodyBytes } from './http-transport';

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

  it('fails before reading when the declared length is past the bound', async () => {
    const { seen, client } = streamingFetch(mebibytes(maxReplyBodyBytes + mebibyte), { 'Content-Length': String(maxReplyBodyBytes + 1) });
    expect(await outcome(client.send(versionCheck))).toBeInstanceOf(ReplyTooLargeError);
    expect(seen.pulledBytes).toBeLessThanOrEqual(mebibyte);
    expect(seen.cancelled).toBe(true);
  });
});
