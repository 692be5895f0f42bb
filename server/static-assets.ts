import { readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { contentTypeOf, findStaticFile } from './static-files';

/** Files of these kinds are sent compressed when the request accepts it; the others are compressed already. */
const compressibleExtensions = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ttf', '.otf', '.ico', '.xml', '.wasm']);

/** Kept in memory at most; a larger file is read from disk when asked for. */
const maxCachedFileBytes = 16 * 1024 * 1024;

export type ContentEncoding = 'br' | 'gzip';

export interface StaticAsset {
  readonly contentType: string;
  readonly identity: Buffer;
  /** Present only when smaller than the plain bytes. */
  readonly br?: Buffer;
  readonly gzip?: Buffer;
  /** Whether the reply varies with Accept-Encoding (a compressible kind). */
  readonly compressible: boolean;
}

interface CachedAsset extends StaticAsset {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

export function isCompressible(path: string): boolean {
  return compressibleExtensions.has(extname(path).toLowerCase());
}

/**
 * gzip and Brotli forms of a file. The build writes them at Brotli's strongest level; a server that
 * has to make them itself at start-up uses a level a few times quicker for a few percent more.
 */
export function compressForServing(bytes: Buffer, brotliQuality = 9): { br: Buffer; gzip: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: brotliQuality, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gzip: gzipSync(bytes, { level: 9 }),
  };
}

/** Compression done in this process, by file and version: every server a test run starts shares it. */
const compressedInProcess = new Map<string, { size: number; mtimeMs: number; br: Buffer; gzip: Buffer }>();

function readSibling(path: string, source: Stats): Buffer | undefined {
  try {
    const info = statSync(path);
    // A compressed file older than its source belongs to an earlier build.
    if (!info.isFile() || info.mtimeMs < source.mtimeMs) return undefined;
    return readFileSync(path);
  } catch {
    return undefined;
  }
}

function loadAsset(path: string, info: Stats): CachedAsset {
  const identity = readFileSync(path);
  const base = { path, size: info.size, mtimeMs: info.mtimeMs, contentType: contentTypeOf(path), identity };
  if (!isCompressible(path)) return { ...base, compressible: false };
  let br = readSibling(`${path}.br`, info);
  let gzip = readSibling(`${path}.gz`, info);
  if (!br || !gzip) {
    const known = compressedInProcess.get(path);
    const fresh = known && known.size === info.size && known.mtimeMs === info.mtimeMs ? known : { size: info.size, mtimeMs: info.mtimeMs, ...compressForServing(identity) };
    compressedInProcess.set(path, fresh);
    br ??= fresh.br;
    gzip ??= fresh.gzip;
  }
  return {
    ...base,
    compressible: true,
    ...(br.length < identity.length ? { br } : {}),
    ...(gzip.length < identity.length ? { gzip } : {}),
  };
}

function walk(folder: string, found: string[]): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) walk(path, found);
    else if (entry.isFile()) found.push(path);
  }
}

/**
 * The built app, held in memory with its gzip and Brotli forms, so serving a file reads no disk and
 * waits for no thread-pool thread. Files the build compressed (`name.br`, `name.gz` beside it) are
 * taken as they are; others are compressed once when loaded. The hashed files under /assets/ never
 * change; any other file (index.html) is checked against the disk on each request and reloaded when
 * a new build replaced it, and a file that appeared after start-up is loaded when first asked for.
 */
export class StaticAssets {
  private readonly byUrlPath = new Map<string, CachedAsset>();

  constructor(private readonly root: string) {
    let files: string[] = [];
    try {
      walk(root, files);
    } catch {
      files = [];
    }
    for (const path of files) {
      if (path.endsWith('.br') || path.endsWith('.gz')) continue;
      const info = statSync(path);
      if (info.size > maxCachedFileBytes) continue;
      this.byUrlPath.set(this.urlPathOf(path), loadAsset(path, info));
    }
  }

  private urlPathOf(path: string): string {
    return `/${relative(this.root, path).split(sep).join('/')}`;
  }

  /** The asset at a URL path (already decoded by nothing: raw from the request), or undefined. */
  async find(urlPath: string): Promise<StaticAsset | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    const cached = this.byUrlPath.get(decoded);
    if (cached) {
      if (decoded.startsWith('/assets/')) return cached;
      return this.revalidate(decoded, cached);
    }
    // Not loaded at start-up: the folder-confined lookup on disk decides whether it exists.
    const file = await findStaticFile(this.root, urlPath);
    if (!file) return undefined;
    if (file.path.endsWith('.br') || file.path.endsWith('.gz')) return undefined;
    const info = statSync(file.path);
    if (info.size > maxCachedFileBytes) return { contentType: file.contentType, identity: file.bytes, compressible: false };
    const asset = loadAsset(file.path, info);
    this.byUrlPath.set(this.urlPathOf(file.path), asset);
    return asset;
  }

  private revalidate(urlPath: string, cached: CachedAsset): StaticAsset | undefined {
    let info: Stats;
    try {
      info = statSync(cached.path);
    } catch {
      this.byUrlPath.delete(urlPath);
      return undefined;
    }
    if (info.size === cached.size && info.mtimeMs === cached.mtimeMs) return cached;
    const fresh = loadAsset(cached.path, info);
    this.byUrlPath.set(urlPath, fresh);
    return fresh;
  }
}

/**
 * The encoding to send: the acceptable one with the highest q-value among those the asset has,
 * Brotli before gzip at equal weight; undefined for the plain bytes.
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: { readonly [coding in ContentEncoding]?: unknown }): ContentEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const parameter of parameters) {
      const [key, value] = parameter.split('=');
      if (key?.trim().toLowerCase() === 'q') q = Number(value);
    }
    weights.set(coding, Number.isFinite(q) ? q : 0);
  }
  const weightOf = (coding: ContentEncoding) => weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  let best: ContentEncoding | undefined;
  let bestWeight = 0;
  for (const coding of ['br', 'gzip'] as const) {
    if (!available[coding]) continue;
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}
