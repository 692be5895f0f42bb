/*
 * Checks the native HTTP client against two servers on this machine, with a scripted bridge and a
 * played Java side in place of the Android plugin. The shared contract runs against the local demo
 * server; the second suite uses an odd server for replies that one does not give, such as broken,
 * endless or stalled bodies. Each request goes from the client over the bridge to the played side,
 * which fetches it and counts the bytes it read. The tests then compare the client's result with
 * the calls the bridge recorded. Bridge, counters and played side are renewed before each test.
 */
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPortUrl, localServerPassword, startLocalServer } from '../../testing/local-server';
import { PlayedPortalHttp } from '../../testing/played-portal-http';
import { NativeRejection, installScriptedAndroidBridge } from '../../testing/scripted-android-bridge';
import { httpContract } from './http-contract';
import { ConnectionLostError, NoConnectionError, ReplyTooLargeError, RequestStoppedError, maxReplyBodyBytes, serverCallFailureTexts } from './http-transport';

const bridge = installScriptedAndroidBridge(['PortalHttp']);
/**
 * Imported dynamically because a static import would be evaluated before the bridge above is
 * installed.
 */
const { NativeHttpClientFactory } = await import('./native-http-client');

const mebibyte = 1024 * 1024;

/** Replies the demo server never sends: charsets, endless and broken bodies, a body that waits. */
function startOddServer() {
  const seen = { arrived: [] as string[], written: 0 };
  const endless = async (reply: ServerResponse) => {
    reply.writeHead(200, { 'Content-Type': 'application/json' });
    // At most 24 writes of 1 MiB, three times the bound of 8 MiB. The loop ends early once the
    // reader hangs up and the reply is destroyed.
    for (let sent = 0; sent < 3 * maxReplyBodyBytes && !reply.destroyed; sent += mebibyte) {
      seen.written += mebibyte;
      // A false result means the write buffer is full. Waiting for 'drain' keeps the written count
      // close to what the reader really took. 'close' must end the wait too, or a reader that
      // hangs up would leave this promise pending for good.
      if (reply.write(Buffer.alloc(mebibyte, 0x20))) continue;
      await new Promise<void>((resolve) => {
        const go = () => {
          // Whichever event comes first removes both listeners, so they do not pile up over the
          // writes.
          reply.off('drain', go).off('close', go);
          resolve();
        };
        reply.on('drain', go).on('close', go);
      });
    }
    reply.end();
  };
  const server: Server = createServer((incoming, reply) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      seen.arrived.push(incoming.url ?? '');
      const fixed = oddReplies[incoming.url ?? ''];
      // Fixed replies are looked up by path first; a path without an entry falls through to the
      // switch.
      if (fixed) return reply.writeHead(fixed.status, { 'Content-Type': fixed.contentType }).end(fixed.body);
      switch (incoming.url) {
        case '/echo':
          return reply.writeHead(200, { 'Content-Type': incoming.headers['content-type'] ?? '' }).end(Buffer.concat(chunks));
        case '/endless':
          return void endless(reply);
        case '/declared-too-long':
          // Ends short of its length, so a reader that did not stop at the header fails otherwise, and fast.
          reply.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(maxReplyBodyBytes + 1) });
          return void reply.write(Buffer.alloc(mebibyte, 0x20), () => reply.destroy());
        case '/breaks':
          reply.writeHead(200, { 'Content-Type': 'application/json' });
          // The connection is cut only after the first piece is written, so the headers and the
          // start of the body precede the break.
          return void reply.write('{"status":', () => reply.destroy());
        case '/waits':
          // The reply is never ended, so the request stays outstanding until one side closes the
          // connection.
          return void reply.writeHead(200, { 'Content-Type': 'application/json' }).write('{"status":');
        default:
          return reply.writeHead(404).end();
      }
    });
  });
  return { server, seen };
}

// "José" and a number no double holds, in ISO-8859-1, and an error body that is not UTF-8 either.
const latin1Json = Buffer.concat([Buffer.from('{"name":"Jos'), Buffer.from([0xe9]), Buffer.from('","amount":12345678901234567890.10}')]);
const oddReplies: Record<string, { status: number; contentType: string; body: Buffer }> = {
  '/latin1.txt': { status: 200, contentType: 'text/plain; charset=iso-8859-1', body: Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0xa3, 0x35]) },
  '/latin1.json': { status: 200, contentType: 'application/json; charset=iso-8859-1', body: latin1Json },
  '/refused.json': { status: 422, contentType: 'application/json; charset=iso-8859-1', body: latin1Json },
};

let local: Awaited<ReturnType<typeof startLocalServer>>;
let odd: ReturnType<typeof startOddServer>;
let oddUrl: string;
let unreachableUrl: string;
let javaSide: PlayedPortalHttp;

beforeAll(async () => {
  local = await startLocalServer();
  unreachableUrl = await closedPortUrl();
  odd = startOddServer();
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => odd.server.listen(0, '127.0.0.1', resolve));
  oddUrl = `http://127.0.0.1:${(odd.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and a reply such as the one at '/waits' never ends
  // by itself, so they are cut first.
  odd.server.closeAllConnections();
  await new Promise((resolve) => odd.server.close(resolve));
  await local.stop();
});

// Runs for the contract's tests as well. The tests below take the first recorded call as their
// own, which needs an empty record. The odd server's counters are cleared in place because its
// handlers hold the same object.
beforeEach(() => {
  bridge.reset();
  odd.seen.arrived.length = 0;
  odd.seen.written = 0;
  javaSide = new PlayedPortalHttp(bridge);
});

// The platform's failure here is a plugin rejection with a code, so the subject names its own
// cause instead of the contract's default TypeError.
httpContract('NativeHttpClientFactory', () => ({
  factory: new NativeHttpClientFactory(),
  url: (path) => `${local.url}${path}`,
  password: localServerPassword,
  unreachableUrl,
  noConnectionCause: expect.objectContaining({ code: 'NO_CONNECTION', message: expect.stringContaining('ECONNREFUSED') }),
}));

/** The failure, or 'read': a failing run then does not print megabytes of body. */
const outcome = (sending: Promise<unknown>): Promise<unknown> => sending.then(() => 'read', (failure: unknown) => failure);

describe('NativeHttpClientFactory over the PortalHttp plugin', () => {
  const factory = new NativeHttpClientFactory();

  // A lone 0xe9 is not valid UTF-8, so a body carried as UTF-8 text on the way would come back
  // changed. The last row sends all values from 0 to 255.
  it.each([
    ['a text in ISO-8859-1', 'GET', '/latin1.txt', undefined],
    ['JSON in ISO-8859-1 with a long number', 'GET', '/latin1.json', undefined],
    ['an error status with such a body', 'GET', '/refused.json', undefined],
    ['every byte value sent and echoed', 'POST', '/echo', Uint8Array.from({ length: 256 }, (_, index) => index)],
  ] as const)('hands over %s byte for byte', async (_name, method, path, body) => {
    const client = factory.createClient();
    const response = await client.send({ method, url: `${oddUrl}${path}`, headers: { 'Content-Type': 'application/octet-stream' }, ...(body && { body }) });
    client.close();
    // '/echo' has no fixed reply, so the fallbacks apply: status 200, the content type sent and
    // the bytes sent.
    const expected = oddReplies[path];
    expect(response.status).toBe(expected?.status ?? 200);
    expect(response.headers['content-type']).toBe(expected?.contentType ?? 'application/octet-stream');
    expect(Buffer.from(response.body).equals(expected?.body ?? Buffer.from(body ?? []))).toBe(true);
  });

  it.each([
    // Chunked, so only counting tells: the Java side stops one read past the bound.
    ['a body that passes the bound', '/endless', maxReplyBodyBytes + 1, maxReplyBodyBytes + mebibyte],
    // Content-Length says it first: nothing of the body is read.
    ['a declared length past the bound', '/declared-too-long', 0, 0],
  ])('fails %s as too large, reading no further', async (_name, path, leastRead, mostRead) => {
    const client = factory.createClient();
    const failure = await outcome(client.send({ method: 'GET', url: `${oddUrl}${path}`, headers: {} }));
    client.close();
    expect(failure).toBeInstanceOf(ReplyTooLargeError);
    const [call] = bridge.callsOf('PortalHttp', 'request');
    expect(call?.options.maxBodyBytes).toBe(maxReplyBodyBytes);
    // A request with no entry counts as zero bytes read, which is what the declared-length row
    // expects.
    const read = javaSide.bytesRead.get(String(call?.options.id)) ?? 0;
    expect(read).toBeGreaterThanOrEqual(leastRead);
    expect(read).toBeLessThanOrEqual(mostRead);
    // Staying under the full 24 MiB shows that the server was cut off and did not run to its end.
    expect(odd.seen.written).toBeLessThan(3 * maxReplyBodyBytes);
  });

  it('tells a connection that broke in the body from one never made', async () => {
    const client = factory.createClient();
    const failure = await outcome(client.send({ method: 'GET', url: `${oddUrl}/breaks`, headers: {} }));
    expect(failure).toBeInstanceOf(ConnectionLostError);
    expect(failure).toMatchObject({ message: serverCallFailureTexts.connectionLost, cause: { code: 'CONNECTION_LOST' } });
  });

  it('cancels the request when its client is closed while the body comes', async () => {
    const client = factory.createClient();
    const sending = outcome(client.send({ method: 'GET', url: `${oddUrl}/waits`, headers: {} }));
    // Waits until the played side has an entry for this request, so the close lands during the
    // body and not before the reply.
    await expect.poll(() => javaSide.bytesRead.size).toBe(1);
    client.close();
    const failure = await sending;
    expect(failure).toBeInstanceOf(RequestStoppedError);
    const [request] = bridge.callsOf('PortalHttp', 'request');
    expect(bridge.callsOf('PortalHttp', 'cancel').map((call) => call.options)).toEqual([{ id: request?.options.id }]);
    // A later close sends nothing more.
    client.close();
    expect(bridge.callsOf('PortalHttp', 'cancel')).toHaveLength(1);
  });

  it('sends no cancel for a request that has been answered', async () => {
    const client = factory.createClient();
    await client.send({ method: 'GET', url: `${oddUrl}/latin1.txt`, headers: {} });
    client.close();
    expect(bridge.callsOf('PortalHttp', 'cancel')).toEqual([]);
  });

  // The plugin's rejections as PortalHttpPlugin.java sends them: a fixed text for its own refusals, the exception's text otherwise.
  it.each([
    ['NO_CONNECTION', 'java.net.UnknownHostException: Unable to resolve host "portal.example.org": No address associated with hostname', NoConnectionError, 'noConnection', true],
    ['CONNECTION_LOST', 'java.net.SocketException: Connection reset', ConnectionLostError, 'connectionLost', true],
    ['STOPPED', 'The request was stopped.', RequestStoppedError, 'stopped', true],
    // The port's own text says which bound was passed.
    ['TOO_LARGE', `The reply is larger than ${maxReplyBodyBytes} bytes.`, ReplyTooLargeError, 'tooLarge', false],
    [undefined, 'A request needs an id, a url, a method and maxBodyBytes.', NoConnectionError, 'noConnection', true],
  ] as const)('maps the rejection %s to its failure', async (code, message, kind, text, keepsMessage) => {
    // This answer rejects at once, so the row's code and message alone decide the failure and no
    // server is involved.
    bridge.answer('PortalHttp', 'request', () => {
      throw new NativeRejection(message, code);
    });
    const failure = await outcome(factory.createClient().send({ method: 'GET', url: 'https://portal.example.org/api_version.php', headers: {} }));
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(serverCallFailureTexts[text]);
    // ReplyTooLargeError writes its own cause in MB, so the plugin's text in bytes is not expected
    // there. For the row without a code only the message is compared.
    if (keepsMessage) expect((failure as Error).cause).toMatchObject({ message, ...(code && { code }) });
  });
});
