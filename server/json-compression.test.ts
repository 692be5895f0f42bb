import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressFromBytes, ok, sendCompressibleJson } from './http-kit';
import { writeJson } from './json-writer';
import { insertAccounts } from './stores/seed-store';
import { cheapPasswordHash, startTestServer, testPassword, type TestServer } from './testing/start-test-server';

interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body after undoing its Content-Encoding. */
  readonly text: string;
}

/** A request whose Accept-Encoding is exactly the one given (none when undefined), its reply read as sent. */
function send(url: string, path: string, body: unknown, headers: Record<string, string> = {}, acceptEncoding?: string): Promise<RawReply> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      `${url}${path}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)), ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          expect(Number(res.headers['content-length'])).toBe(raw.length);
          const plain = coding === 'gzip' ? gunzipSync(raw) : coding === 'br' ? brotliDecompressSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: plain.toString('utf8') });
        });
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

describe('compressed JSON replies', () => {
  let t: TestServer;
  let auth: Record<string, string>;
  let staffId: number;
  beforeEach(async () => {
    t = await startTestServer();
    const session = await t.signIn();
    staffId = session.staffId;
    auth = { Authorization: `Bearer ${session.token}` };
  });
  afterEach(() => t.stop());

  it.each([
    ['no Accept-Encoding', undefined, undefined],
    ['gzip', 'gzip', 'gzip'],
    ['br', 'br', 'br'],
    ['both, Brotli first at equal weight', 'gzip, deflate, br', 'br'],
    ['gzip refused with q=0', 'gzip;q=0', undefined],
    ['Brotli refused, gzip taken', 'br;q=0, gzip', 'gzip'],
    ['only identity', 'identity', undefined],
  ])('answers a slip list with %s', async (_name, acceptEncoding, expected) => {
    const reply = await send(t.server.url, '/api_salaries.php', { staff_id: staffId }, auth, acceptEncoding);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect((JSON.parse(reply.text) as { salaries: unknown[] }).salaries).toHaveLength(12);
  });

  it('sends a short reply plain, still saying it varies', async () => {
    const reply = await send(t.server.url, '/api_attendance.php', { action: 'GET_STATUS', staff_id: staffId }, auth, 'gzip, br');
    expect(Buffer.byteLength(reply.text)).toBeLessThan(compressFromBytes);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBe('Accept-Encoding');
  });

  it.each([
    ['the staff app', '/api_login.php', { role: 'Staff' }],
    ['the branch console', '/branch/api_login.php', {}],
  ])('never compresses a sign-in reply of %s, however long', async (_side, path, extra) => {
    // A long name and designation make the reply well over the threshold.
    const role = path.startsWith('/branch/') ? 'Admin' : 'Staff';
    await insertAccounts(t.server.data.db, [
      { username: 'longname', passwordHash: cheapPasswordHash(testPassword), name: 'N'.repeat(1500), designation: 'D'.repeat(500), role, email: null, profilePhoto: null, createdAt: '2025-01-01 09:00:00' },
    ]);
    const reply = await send(t.server.url, path, { username: 'longname', password: testPassword, ...extra }, {}, 'gzip, br');
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'success', session_token: expect.any(String) });
    expect(Buffer.byteLength(reply.text)).toBeGreaterThan(compressFromBytes);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});

describe('the compression threshold', () => {
  let server: Server;
  let url: string;
  beforeEach(async () => {
    // Answers {"status":"success","pad":"xxx…"} of the length the path asks for.
    server = createServer((req, res) => {
      const length = Number(req.url?.slice(1));
      const padding = length - writeJson({ status: 'success', pad: '' }).length;
      void sendCompressibleJson(res, ok({ status: 'success', pad: 'x'.repeat(padding) }), req.headers['accept-encoding']);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    [compressFromBytes - 1, undefined],
    [compressFromBytes, 'gzip'],
  ])('a reply of %i bytes goes %s', async (length, expected) => {
    const reply = await send(url, `/${length}`, {}, {}, 'gzip');
    expect(Buffer.byteLength(reply.text)).toBe(length);
    expect(reply.headers['content-encoding']).toBe(expected);
  });
});
