/*
 * Turns a URL path into a file below a given root, read whole into memory, with a content type
 * picked from its extension. The path is decoded and confined before the disk is touched. A
 * malformed escape, a path outside the root, a folder and a failed read all give the same
 * undefined, so a caller cannot tell them apart.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticFile {
  readonly path: string;
  readonly bytes: Buffer;
  readonly contentType: string;
}

/**
 * The file at a URL path inside `root`, or undefined. The decoded path is resolved and must stay
 * inside the root, so "..", encoded slashes and absolute paths cannot reach anything else.
 */
export async function findStaticFile(root: string, urlPath: string): Promise<StaticFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  // The leading dot keeps the path relative: "/a.png" becomes "./a.png" under the base, while a
  // bare "/a.png" would make resolve discard the base.
  const path = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  // The separator is part of the test: with base /srv/app, a bare prefix check would also accept
  // /srv/app-old/x.
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  try {
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    return { path, bytes: await readFile(path), contentType: contentTypeOf(path) };
  } catch {
    return undefined;
  }
}
