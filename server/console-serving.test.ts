/*
 * Starts a real test server over a temporary static folder holding two small pages and one script,
 * then checks over HTTP which page each path gets and with which headers. The folder must be
 * filled before the server starts and is removed only after it stops. The tests only read, so they
 * share one server and can run in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/start-test-server';

describe("serving the branch console's page beside the staff app's", () => {
  let t: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'portal-static-'));
    mkdirSync(join(staticDir, 'branch', 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><head><meta charset="UTF-8"><title>Portal</title></head>');
    writeFileSync(join(staticDir, 'branch', 'index.html'), '<!doctype html><head><meta charset="UTF-8"><title>Branch console</title></head>');
    writeFileSync(join(staticDir, 'branch', 'assets', 'index-1234.js'), 'console.log(1)');
    t = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Redirects are left unfollowed; otherwise fetch would hand back the page behind the 301 and
  // hide its status and location.
  const get = (path: string) => fetch(`${t.server.url}${path}`, { redirect: 'manual' });

  // No file exists for /dashboard or /branch/today, so these rows prove that an unknown path falls
  // back to the index page of its own side.
  it.each([
    ['/', 'Portal', 'app'],
    ['/dashboard', 'Portal', 'app'],
    ['/branch/', 'Branch console', 'console'],
    ['/branch/index.html', 'Branch console', 'console'],
    ['/branch/today', 'Branch console', 'console'],
  ])('GET %s is the page "%s" with its own policy', async (path, title, kind) => {
    const reply = await get(path);
    const html = await reply.text();
    expect(reply.status).toBe(200);
    expect(html).toContain(`<title>${title}</title>`);
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    const policy = reply.headers.get('content-security-policy') ?? '';
    // The nonce in the page must be the one in the header of the same reply. Without the meta tag
    // it is undefined, and the next check looks for 'nonce-undefined' and fails.
    const nonce = /<meta name="csp-nonce" content="([^"]+)"/.exec(html)?.[1];
    expect(policy).toContain(`style-src 'self' 'nonce-${nonce}'`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self';");
    // The console keeps no offline copy and talks to its own origin only.
    if (kind === 'console') expect(policy).toMatch(/worker-src 'none'.*manifest-src 'none'/);
    else expect(policy).toMatch(/worker-src 'self'.*manifest-src 'self'/);
  });

  it('gives every reply of the console page a fresh nonce', async () => {
    const policies = await Promise.all([get('/branch/'), get('/branch/')].map(async (reply) => (await reply).headers.get('content-security-policy')));
    expect(policies[0]).not.toBe(policies[1]);
  });

  it.each([
    ['/branch', '/branch/'],
    ['/branch?from=bookmark', '/branch/?from=bookmark'],
  ])('sends %s on to %s', async (path, location) => {
    const reply = await get(path);
    expect(reply.status).toBe(301);
    expect(reply.headers.get('location')).toBe(location);
  });

  it("keeps the console's hashed files for a year and answers a missing one 404", async () => {
    const asset = await get('/branch/assets/index-1234.js');
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Unlike /branch/today, a missing asset must not fall back to the page, or a browser would get
    // HTML where it asked for a script.
    expect((await get('/branch/assets/missing.js')).status).toBe(404);
  });
});
