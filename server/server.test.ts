import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxPhotoBodyBytes } from './endpoint-registry';
import { startServer } from './server';
import { allRows } from './testing/all-rows';
import { jpegDataUrl } from './testing/test-photos';
import { startTestServer, type TestServer } from './testing/start-test-server';

/** A raw GET that sends the path exactly as written (fetch would normalise "../"). */
function rawGet(url: string, path: string): Promise<{ status: number; contentType: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? '', body }));
    });
    req.path = path;
    req.on('error', reject);
    req.end();
  });
}

describe('serving the app and files', () => {
  let t: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'portal-static-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Portal</title>');
    writeFileSync(join(staticDir, 'assets', 'app-1234.js'), 'console.log(1)');
    writeFileSync(join(staticDir, 'assets', 'font.woff2'), 'w');
    t = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'Portal'],
    ['/assets/app-1234.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/font.woff2', 200, 'font/woff2', 'w'],
    ['/dashboard', 200, 'text/html; charset=utf-8', 'Portal'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/logo.png', 200, 'image/png', '\x89PNG'],
    ['/uploads/profile/demo.png', 200, 'image/png', '\x89PNG'],
    ['/api_unknown.php', 404, 'application/json; charset=utf-8', '"Not found."'],
    ['/api_login.php', 405, 'application/json; charset=utf-8', '"Method not allowed."'],
    ['/__test/attendance?staff_id=1', 404, 'application/json; charset=utf-8', '"Not found."'],
  ])('GET %s → %i %s', async (path, status, contentType, content) => {
    const reply = await rawGet(t.server.url, path);
    expect(reply.status).toBe(status);
    expect(reply.contentType).toBe(contentType);
    expect(reply.body).toContain(content);
  });

  it.each([
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fportal.sqlite',
    '/uploads/profile/../../portal.sqlite',
    '/uploads/profile/%2e%2e%2f%2e%2e%2fportal.sqlite',
    '/uploads/attendance/x.jpg',
  ])('never serves a file outside the served folders: %s', async (path) => {
    const reply = await rawGet(t.server.url, path);
    expect(reply.body).not.toContain('root:');
    expect(reply.body).not.toContain('SQLite format');
    expect([200, 404]).toContain(reply.status);
    if (reply.status === 200) expect(reply.body).toContain('Portal');
  });

  it('refuses a body over the limit with a JSON message', async () => {
    const { token } = await t.signIn();
    const reply = await fetch(`${t.server.url}/api_attendance.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: `{"photo":"${'x'.repeat(maxPhotoBodyBytes)}"}`,
    });
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual({ status: 'error', message: 'Request body too large.' });
  });

  it('reads no body for a caller without a live session: 401 first', async () => {
    const reply = await fetch(`${t.server.url}/api_attendance.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"photo":"${'x'.repeat(maxPhotoBodyBytes)}"}`,
    });
    expect(reply.status).toBe(401);
  });
});

describe('the data folder', () => {
  it('keeps its data across a restart without seeding twice', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'portal-restart-'));
    try {
      const first = await startServer({ dataDir, demoPassword: 'first', seedDemo: true });
      await first.data.db.updateTable('staff').set({ designation: 'Senior Technician' }).where('username', '=', 'demo').execute();
      const before = await allRows(first.data);
      await first.close();

      const second = await startServer({ dataDir, demoPassword: 'second', seedDemo: true });
      try {
        const after = await allRows(second.data);
        expect(after.staff).toHaveLength(3);
        expect(after.attendance).toEqual(before.attendance);
        const login = await fetch(`${second.url}/api_login.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'demo', password: 'first', role: 'Staff' }),
        });
        expect(await login.json()).toMatchObject({ status: 'success', user: { designation: 'Senior Technician' } });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('test routes', () => {
  it('show today’s stored record only when turned on', async () => {
    const t = await startTestServer({ enableTestRoutes: true });
    try {
      const { token, staffId } = await t.signIn();
      const empty = await fetch(`${t.server.url}/__test/attendance?staff_id=${staffId}`);
      expect(await empty.json()).toEqual({ status: 'success', record: null });

      const photo = jpegDataUrl();
      await t.post(
        '/api_attendance.php',
        { action: 'MARK_ATTENDANCE', staff_id: staffId, type: 'check_in', photo, location: 'GPS Disabled / Unavailable', device: 'Android Mobile App' },
        { Authorization: `Bearer ${token}` },
      );
      const stored = await fetch(`${t.server.url}/__test/attendance?staff_id=${staffId}`);
      expect(await stored.json()).toEqual({
        status: 'success',
        record: expect.objectContaining({
          date: '2026-03-18',
          status: 'Present',
          check_in: '09:15:00',
          check_in_location: 'GPS Disabled / Unavailable',
          check_in_device: 'Android Mobile App',
          check_in_photo: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
        }),
      });
    } finally {
      await t.stop();
    }
  });
});
