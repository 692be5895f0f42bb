/*
 * Drives a running portal server over HTTP and checks what it refuses, which headers it sends and
 * which host names it answers. One server, started on a throwaway static folder before the first
 * case and stopped after the last, is shared by the HTTP cases, so a case that changes stored data
 * or mutes the console has to keep that in mind. Requests whose target, Host or Content-Type must
 * arrive unaltered go through the raw helper; ordinary JSON calls go through the test server's own
 * post. The parsing and host-name rules are also checked by calling their functions directly, and
 * the folder-mode case starts servers of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { allowedHostNames, hostNameOf } from './allowed-hosts';
import { databaseFileName } from './database';
import { HttpError, parseJsonObject } from './http-kit';
import { appContentSecurityPolicy } from './security-headers';
import { startServer } from './server';
import { startTestServer, type TestServer } from './testing/start-test-server';

/**
 * Node gives header names in lower case, so lookups use names such as 'x-frame-options'.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request that sends the target and the headers exactly as written. */
function raw(url: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}/`, { method, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    // The path is set after the request is made because a URL would be parsed first: "//[" would
    // throw and backslashes would turn into slashes. Nothing is sent until end(), so the replaced
    // path is the one on the request line.
    req.path = path;
    req.on('error', reject);
    req.end(body);
  });
}

let t: TestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'portal-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>Portal</title></head><body></body></html>');
  writeFileSync(join(staticDir, 'assets', 'app-1234.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`);
  // Both origins come back in the policy checked below: img-src names the two of them, connect-src
  // only the API's.
  t = await startTestServer({ staticDir, contentSecurity: { apiOrigin: 'https://api.example.org', logoOrigin: 'https://cdn.example.org' } });
});
afterAll(async () => {
  // The server stops before its static folder is removed, so it never serves from a folder that is
  // gone.
  await t.stop();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('headers on every reply', () => {
  // The list mixes pages and files with refusals: a GET of /api_login.php, a POST endpoint, ends
  // in a 405. The listener sets the common headers before it routes, which is why error replies
  // carry them too.
  it.each(['/', '/assets/app-1234.js', '/logo.png', '/uploads/profile/demo.png', '/missing.js', '/api_login.php'])('%s: nosniff and no referrer', async (path) => {
    const reply = await raw(t.server.url, 'GET', path);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('API replies are never cached and may not run or be framed', async () => {
    const reply = await t.post('/api_login.php', { username: 'demo', password: 'demo123', role: 'Staff' });
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('the app comes with its strict CSP and a fresh nonce for the toolkit’s styles each time', async () => {
    const first = await raw(t.server.url, 'GET', '/');
    const second = await raw(t.server.url, 'GET', '/dashboard');
    // The index.html written above has no such meta tag, so a match shows that the server put it
    // in.
    const nonceOf = (reply: RawReply) => /<meta name="csp-nonce" content="([^"]+)" \/>/.exec(reply.body)?.[1];
    const nonce = nonceOf(first);
    // Sixteen bytes in base64: 22 characters and two padding signs.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(nonceOf(second)).not.toBe(nonce);
    expect(first.body.indexOf('csp-nonce')).toBeLessThan(first.body.indexOf('<title>'));
    const policy = String(first.headers['content-security-policy']);
    // The expected policy is built from the nonce found in the body, so a header that carried
    // another nonce would fail here.
    expect(policy).toBe(appContentSecurityPolicy(nonce!, { apiOrigin: 'https://api.example.org', logoOrigin: 'https://cdn.example.org' }));
    // Keyed by directive name, so toEqual also fails when a directive is added or missing,
    // whatever their order.
    const directives = Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive]));
    expect(directives).toEqual({
      'default-src': "default-src 'self'",
      'script-src': "script-src 'self'",
      'style-src': `style-src 'self' 'nonce-${nonce}'`,
      'img-src': "img-src 'self' data: blob: https://cdn.example.org https://api.example.org",
      'font-src': "font-src 'self' data:",
      'connect-src': "connect-src 'self' https://api.example.org",
      'media-src': "media-src 'self' blob:",
      'worker-src': "worker-src 'self'",
      'manifest-src': "manifest-src 'self'",
      'object-src': "object-src 'none'",
      'base-uri': "base-uri 'none'",
      'form-action': "form-action 'self'",
      'frame-ancestors': "frame-ancestors 'none'",
    });
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toContain('unsafe-eval');
    expect(first.headers['x-frame-options']).toBe('DENY');
  });
});

describe('strict input', () => {
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['JSON in another charset', 'application/json; charset=latin1'],
  ])('refuses a POST body sent as %s with 415 and the envelope', async (_name, contentType) => {
    // The same body signs in with a 200 further down, so the Content-Type alone decides the 415.
    const reply = await raw(t.server.url, 'POST', '/api_login.php', { 'Content-Type': contentType }, '{"username":"demo","password":"demo123","role":"Staff"}');
    expect(reply.status).toBe(415);
    expect(JSON.parse(reply.body)).toEqual({ status: 'error', message: 'Request body must be JSON (Content-Type: application/json).' });
  });

  it('refuses a POST body with no Content-Type with 415', async () => {
    // Node's request adds no Content-Type by itself, whereas fetch would label a string body
    // text/plain.
    const reply = await raw(t.server.url, 'POST', '/api_login.php', {}, '{"username":"demo","password":"demo123","role":"Staff"}');
    expect(reply.status).toBe(415);
  });

  it('accepts application/json with a UTF-8 charset', async () => {
    // Media type and charset are matched in any letter case, and the charset may be quoted.
    const reply = await raw(t.server.url, 'POST', '/api_login.php', { 'Content-Type': 'Application/JSON; charset="utf-8"' }, '{"username":"demo","password":"demo123","role":"Staff"}');
    expect(reply.status).toBe(200);
  });

  // Escapes a UTF-8 decoder never sees: valid bytes, but a text SQLite could only store as broken bytes.
  it.each([
    ['a high half alone', '{"reason":"Fever \\ud800"}'],
    ['a low half alone', '{"reason":"\\udc00 Fever"}'],
    ['the halves reversed', '{"reason":"\\ude00\\ud83d"}'],
    ['a high half at the very end', '{"reason":"\\ud83d"}'],
    ['in a key', '{"rea\\ud800son":"Fever"}'],
    ['in a key deep down', '{"a":{"b":[{"c":{"\\udfff":1}}]}}'],
    ['in an array item', '{"a":["ok","\\udbff"]}'],
  ])('refuses an unpaired surrogate %s with a 400', (_case, text) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // case passing unnoticed.
    let refused: unknown;
    try {
      parseJsonObject(Buffer.from(text, 'utf8'));
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ httpStatus: 400, message: 'Request body must not contain unpaired UTF-16 surrogates.' });
  });

  it('keeps a pair, escaped or not, and answers a lone half over HTTP with the envelope, storing nothing', async () => {
    const { token, staffId } = await t.signIn();
    const auth = { Authorization: `Bearer ${token}` };
    // The JSON is written by hand because JSON.stringify would double the backslash, and the
    // server would then see plain text instead of an escape.
    const leave = (reason: string) =>
      `{"action":"SUBMIT_LEAVE","staff_id":${staffId},"leave_date":"2026-03-19","leave_to":"2026-03-19","leave_type":"Sick","reason":"${reason}"}`;
    // Taken after signing in, so the refused request is the only one between the two snapshots.
    const before = (await t.snapshot());
    const refused = await t.post('/api_attendance.php', leave('Fever \\ud800'), auth);
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ status: 'error', message: 'Request body must not contain unpaired UTF-16 surrogates.' });
    expect((await t.snapshot())).toBe(before);

    // The reason holds the same emoji twice, once as the escaped pair d83d de37 and once as raw
    // UTF-8; both must read back as one character.
    expect((await t.post('/api_attendance.php', leave('Fever \\ud83d\\ude37 😷'), auth)).json.status).toBe('success');
    const listed = await t.post('/api_attendance.php', { action: 'FETCH_LEAVES', staff_id: staffId }, auth);
    expect((listed.json.leaves as { reason: string }[])[0]?.reason).toBe('Fever 😷 😷');
  });

  // Each target fails parseTarget before any routing: two open with a double slash, two do not
  // start with a slash, and the last holds backslashes.
  it.each(['//[', '//evil.example/api_login.php', 'http://evil.example/', '*', '/\\..\\portal.sqlite'])(
    'answers the target %s with 400 and a single log line, and stays up',
    async (target) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const reply = await raw(t.server.url, 'GET', target);
        expect(reply.status).toBe(400);
        expect(JSON.parse(reply.body)).toEqual({ status: 'error', message: 'Bad request.' });
        expect(warn).toHaveBeenCalledTimes(1);
        // The target is logged through JSON.stringify, which escapes line breaks, so a request
        // cannot add log lines of its own.
        expect(String(warn.mock.calls[0]?.[0])).not.toContain('\n');
        expect(error).not.toHaveBeenCalled();
      } finally {
        // Restored in finally, or a failed expectation would leave the console muted for the cases
        // after it.
        warn.mockRestore();
        error.mockRestore();
      }
      expect((await raw(t.server.url, 'GET', '/logo.png')).status).toBe(200);
    },
  );
});

describe('host names', () => {
  it.each(['evil.example', 'evil.example:8080', '127.0.0.2', 'localhost.evil.example'])('answers Host "%s" with 421', async (host) => {
    const reply = await raw(t.server.url, 'GET', '/', { Host: host });
    expect(reply.status).toBe(421);
    expect(JSON.parse(reply.body)).toMatchObject({ status: 'error' });
  });

  it.each(['localhost', 'LOCALHOST:1234', '127.0.0.1'])('answers Host "%s"', async (host) => {
    expect((await raw(t.server.url, 'GET', '/', { Host: host })).status).toBe(200);
  });

  it('takes the names of PORTAL_ALLOWED_HOSTS instead, when set', () => {
    expect([...allowedHostNames('127.0.0.1', 'portal.example.org, 192.0.2.7')]).toEqual(['portal.example.org', '192.0.2.7']);
  });

  it('on all addresses, answers every address of this machine', () => {
    // Only two names are checked, since the machine's other addresses differ from one computer to
    // the next.
    const names = allowedHostNames('0.0.0.0', undefined);
    expect(names.has('127.0.0.1')).toBe(true);
    expect(names.has('localhost')).toBe(true);
  });

  // The port, the brackets of an IPv6 address and a final dot are dropped and letters lowered.
  // Where no name can be read the result is undefined, which the listener answers with 421.
  it.each([
    ['portal.example.org:8080', 'portal.example.org'],
    ['[::1]:8080', '::1'],
    ['[::1]', '::1'],
    ['Example.ORG.', 'example.org'],
    ['', undefined],
  ])('reads Host %s as %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});

describe('the data folder', () => {
  it('is owner-only: folders 0700, files 0600, also when an older version left them wider', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'portal-modes-'));
    try {
      const first = await startServer({ dataDir, demoPassword: 'demo123', seedDemo: true });
      await first.close();
      const { chmodSync } = await import('node:fs');
      // Widened by hand between two starts, so the modes read below show that a start tightens a
      // folder and database that already exist.
      chmodSync(dataDir, 0o755);
      chmodSync(join(dataDir, databaseFileName), 0o644);
      const second = await startServer({ dataDir, demoPassword: 'demo123' });
      await second.close();
      // The mask drops the file-type bits: 0o100600 becomes 0o600.
      const mode = (path: string) => statSync(join(dataDir, path)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      expect(mode(databaseFileName)).toBe(0o600);
      expect(mode('uploads')).toBe(0o700);
      expect(mode('uploads/profile')).toBe(0o700);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
