import { beforeEach, describe, expect, it } from 'vitest';
import { NoConnectionError, RequestStoppedError, serverCallFailureTexts } from './http-transport';
import type { HttpClientFactory, HttpRequest, HttpResponse } from './http-transport';

export interface HttpContractSubject {
  readonly factory: HttpClientFactory;
  /** The URL of `path` on a local server seeded with the demo organisation. */
  url(path: string): string;
  /** The seeded accounts' password. */
  readonly password: string;
  /** A URL where nothing listens. */
  readonly unreachableUrl: string;
  /**
   * The platform's own failure when nothing answers there, kept as the cause (a matcher such as
   * `expect.objectContaining(...)`): fetch's TypeError unless the subject names another.
   */
  readonly noConnectionCause?: unknown;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const jsonOf = (response: HttpResponse): Record<string, unknown> => JSON.parse(new TextDecoder().decode(response.body)) as Record<string, unknown>;

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('no failure'),
    (error: unknown) => error,
  );
}

/**
 * What the app relies on from every HTTP client, against the local server: the reply's status,
 * header names in lower case and body bytes as sent; a failure only when no reply came, in words a
 * staff member reads; one request per client, and a close that ends an outstanding one.
 */
export function httpContract(name: string, open: () => HttpContractSubject | Promise<HttpContractSubject>): void {
  describe(`${name} keeps the HTTP client contract`, () => {
    let subject: HttpContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    /** One request on a client of its own, closed afterwards, as the app sends every request. */
    async function exchange(request: HttpRequest): Promise<HttpResponse> {
      const client = subject.factory.createClient();
      try {
        return await client.send(request);
      } finally {
        client.close();
      }
    }

    const postJson = (path: string, value: unknown, headers: Record<string, string> = {}) =>
      exchange({
        method: 'POST',
        url: subject.url(path),
        headers: { 'Content-Type': 'application/json', ...headers },
        body: new TextEncoder().encode(JSON.stringify(value)),
      });

    it('answers the status, lower-case header names and the exact bytes of a GET', async () => {
      const response = await exchange({ method: 'GET', url: subject.url('/logo.png'), headers: {} });
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(Object.keys(response.headers).filter((header) => header !== header.toLowerCase())).toEqual([]);
      expect(response.body).toBeInstanceOf(Uint8Array);
      expect([...response.body.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    });

    it("delivers a POST's method, headers and body", async () => {
      const login = await postJson('/api_login.php', { username: 'demo', password: subject.password, role: 'Staff' });
      expect(login.status).toBe(200);
      const { status, session_token: token } = jsonOf(login);
      expect(status).toBe('success');
      expect(typeof token).toBe('string');
      const withToken = await postJson('/api_attendance.php', { action: 'GET_STATUS' }, { Authorization: `Bearer ${String(token)}` });
      expect(jsonOf(withToken).status).toBe('success');
    });

    it('hands error statuses back as replies, not failures', async () => {
      const withoutToken = await postJson('/api_attendance.php', { action: 'GET_STATUS' });
      expect(withoutToken.status).toBe(401);
      expect(jsonOf(withoutToken)).toMatchObject({ status: 'error' });
      const missing = await exchange({ method: 'GET', url: subject.url('/no-such-file.php'), headers: {} });
      expect(missing.status).toBe(404);
    });

    it('serves one request per client and none after it is closed', async () => {
      const request: HttpRequest = { method: 'GET', url: subject.url('/logo.png'), headers: {} };
      const client = subject.factory.createClient();
      expect((await client.send(request)).status).toBe(200);
      expect(await failureOf(client.send(request))).toBeInstanceOf(Error);
      client.close();
      const closed = subject.factory.createClient();
      closed.close();
      expect(await failureOf(closed.send(request))).toBeInstanceOf(Error);
    });

    it('fails an outstanding request when its client is closed', async () => {
      const client = subject.factory.createClient();
      const outstanding = failureOf(client.send({ method: 'GET', url: subject.url('/logo.png'), headers: {} }));
      client.close();
      const failure = await outstanding;
      expect(failure).toBeInstanceOf(RequestStoppedError);
      expect((failure as Error).message).toBe(serverCallFailureTexts.stopped);
      expect((failure as Error).cause).toMatchObject({ name: 'AbortError' });
    });

    it("says in the staff member's words that no reply can come, keeping the platform's failure", async () => {
      const failure = await failureOf(exchange({ method: 'GET', url: subject.unreachableUrl, headers: {} }));
      expect(failure).toBeInstanceOf(NoConnectionError);
      expect((failure as Error).message).toBe('No connection to the server.');
      expect((failure as Error).cause).toEqual(subject.noConnectionCause ?? expect.any(TypeError));
    });
  });
}
