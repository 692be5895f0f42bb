/*
 * Checks over real HTTP how the server compresses and caches its static files, then calls the
 * function that picks an encoding directly. One server and one temporary directory are shared by
 * the HTTP tests: the files are written before the server starts, and two later tests add or
 * rewrite files while it runs. Replies come back as raw bytes, so each test decompresses the body
 * itself and compares it with what was put on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './static-assets';
import { startTestServer, type TestServer } from './testing/start-test-server';

/**
 * Node's plain `request` neither adds an Accept-Encoding header nor decompresses the reply, so a
 * test controls exactly what is asked for and sees the bytes as sent. Leaving out `acceptEncoding`
 * sends no such header at all, which differs from sending an empty one.
 */
function get(url: string, path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Very repetitive on purpose: 25 characters 400 times, about 10,000 bytes, so the check for less
 * than a tenth of the size holds with plenty of room.
 */
const script = `export const text = ${JSON.stringify('The login screen script. '.repeat(400))};`;
let t: TestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'portal-assets-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>Portal</title></head><body></body></html>');
  writeFileSync(join(staticDir, 'assets', 'index-abc.js'), script);
  // As the build leaves it: a gzip file beside the script (marked so the test can tell it was used).
  writeFileSync(join(staticDir, 'assets', 'built-abc.js'), script);
  writeFileSync(join(staticDir, 'assets', 'built-abc.js.gz'), gzipSync(Buffer.from(`${script}//built`)));
  // 3000 equal bytes would shrink to almost nothing if compressed, so a body of still 3000 bytes
  // shows the font was left alone.
  writeFileSync(join(staticDir, 'assets', 'font.woff2'), Buffer.alloc(3000, 7));
  t = await startTestServer({ staticDir });
});
afterAll(async () => {
  await t.stop();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('compressed assets', () => {
  it('sends Brotli to a request that accepts it, with Vary', async () => {
    const reply = await get(t.server.url, '/assets/index-abc.js', 'gzip, deflate, br');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length must be that of the compressed bytes, not of the script.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(reply.body).toString()).toBe(script);
  });

  it('sends gzip when only gzip is accepted, and plain bytes when nothing is', async () => {
    const gzip = await get(t.server.url, '/assets/index-abc.js', 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.body).toString()).toBe(script);
    const plain = await get(t.server.url, '/assets/index-abc.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain reply needs Vary as well, or a shared cache could hand it to clients that asked
    // for another encoding.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body.toString()).toBe(script);
  });

  it('takes the files the build compressed as they are', async () => {
    const reply = await get(t.server.url, '/assets/built-abc.js', 'gzip');
    expect(gunzipSync(reply.body).toString()).toBe(`${script}//built`);
    // The built gzip file is only a source for the script's own address and cannot be fetched by
    // its own name.
    expect((await get(t.server.url, '/assets/built-abc.js.gz')).status).toBe(404);
  });

  it('leaves a compressed kind (a font) as it is', async () => {
    const reply = await get(t.server.url, '/assets/font.woff2', 'gzip, br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.length).toBe(3000);
  });

  it('compresses the page too, nonce and all', async () => {
    const reply = await get(t.server.url, '/', 'br');
    expect(reply.headers['content-encoding']).toBe('br');
    // The index.html on disk has no such tag, so finding it after decompression shows the nonce
    // went in before the page was compressed.
    expect(brotliDecompressSync(reply.body).toString()).toMatch(/<meta name="csp-nonce" content="[^"]+" \/>/);
  });
});

describe('assets in memory', () => {
  it('serves a hashed asset from memory after its file has gone', async () => {
    const extra = join(staticDir, 'assets', 'gone-abc.js');
    writeFileSync(extra, 'console.log("kept")');
    expect((await get(t.server.url, '/assets/gone-abc.js')).status).toBe(200); // loaded on first ask
    unlinkSync(extra);
    const reply = await get(t.server.url, '/assets/gone-abc.js');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('console.log("kept")');
  });

  it('picks up a new index.html written by a later build', async () => {
    const index = join(staticDir, 'index.html');
    writeFileSync(index, '<!doctype html><html><head><meta charset="UTF-8" /><title>Rebuilt</title></head><body></body></html>');
    // Sets the modification time five seconds ahead, so it differs from the first version's even
    // if both were written within one clock tick.
    utimesSync(index, new Date(), new Date(Date.now() + 5000));
    expect((await get(t.server.url, '/')).body.toString()).toContain('Rebuilt');
  });
});

describe('chooseEncoding', () => {
  const both = { br: Buffer.alloc(1), gzip: Buffer.alloc(1) };
  // A missing q counts as 1, so `br;q=0.5, gzip` gives gzip; equal weights go to Brotli, and q=0
  // refuses an encoding. In `*;q=0.1, gzip;q=0.2` the star gives Brotli 0.1, and gzip wins with
  // 0.2.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.2', 'gzip'],
    ['x-gzip', 'gzip'],
    ['', undefined],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header, both)).toBe(expected);
  });

  it('offers only what the asset has', () => {
    expect(chooseEncoding('br, gzip', { gzip: Buffer.alloc(1) })).toBe('gzip');
  });
});
