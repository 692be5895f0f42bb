/*
 * Runs the shared HTTP contract on the scripted fake, with a real local server behind it. The
 * contract's requests pass through the fake's handler to Node's fetch, so replies carry real
 * statuses, headers and bytes. The server starts once, before the contract asks for its URL.
 */
import { afterAll, beforeAll } from 'vitest';
import { closedPortUrl, localServerPassword, startLocalServer } from '../../testing/local-server';
import { FakeHttpClientFactory } from './fake-http-client-factory';
import { httpContract } from './http-contract';
import { NoConnectionError } from './http-transport';
import type { HttpRequest, HttpResponse } from './http-transport';

let server: Awaited<ReturnType<typeof startLocalServer>>;
let unreachableUrl: string;

beforeAll(async () => {
  server = await startLocalServer();
  unreachableUrl = await closedPortUrl();
});

afterAll(() => server.stop());

/** The fake's replies come from the local server through Node's own fetch, its failures told as the adapter tells them. */
async function fromLocalServer(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body ? new Uint8Array(request.body) : undefined }).catch((failure: unknown) => {
    throw new NoConnectionError(failure);
  });
  const headers: Record<string, string> = {};
  // Fetch's Headers iterates names in lower case already, as the contract demands.
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
}

// Nothing is queued on the script, so the handler answers every request.
httpContract('FakeHttpClientFactory', () => ({
  factory: new FakeHttpClientFactory().setHandler(fromLocalServer),
  url: (path) => `${server.url}${path}`,
  password: localServerPassword,
  unreachableUrl,
}));
