import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { readJpegLayout, type JpegLayout } from '../shared/jpeg-layout';

/** The app scales every selfie to fit 600 by 600; a larger image is not one of its photos. */
export const maxPhotoSide = 600;

/** How long one photo may keep a decoder busy before the decoder is ended. */
export const defaultDecodeBudgetMs = 2000;

/** Why a photo was refused: each kind has its own words for the member. */
export type JpegProblem = 'not-jpeg' | 'too-large' | 'not-baseline' | 'too-slow';

export type JpegCheck =
  | {
      readonly ok: true;
      readonly width: number;
      readonly height: number;
      /** The small copy asked for, made from the same decoded pixels; null when making it failed. */
      readonly thumbnail?: Uint8Array | null;
    }
  | { readonly ok: false; readonly problem: JpegProblem; readonly reason: string };

/** A small copy of a photo: its longest side at most `longestSide` pixels, encoded at `quality` (1 to 100). */
export interface ThumbnailSize {
  readonly longestSide: number;
  readonly quality: number;
}

/** Sequential Huffman frames: the only kinds the app's camera writes and the decoder is held to. */
const sequentialFrames = new Set([0xc0, 0xc1]);

/**
 * What the markers alone refuse: no frame, a frame too large to be a selfie, and any frame but a
 * sequential one (a progressive image is decoded once per scan, so a few bytes a scan add up to
 * minutes of decoding), or more scans than a sequential frame has components. Undefined when the
 * photo may go on to the decoder.
 */
export function layoutProblem(layout: JpegLayout | undefined): Extract<JpegCheck, { ok: false }> | undefined {
  if (!layout) return { ok: false, problem: 'not-jpeg', reason: 'no JPEG frame header' };
  const { width, height, frameMarker, components, scans } = layout;
  if (width === 0 || height === 0 || width > maxPhotoSide || height > maxPhotoSide) {
    return { ok: false, problem: 'too-large', reason: `frame of ${width} by ${height} pixels` };
  }
  if (!sequentialFrames.has(frameMarker)) return { ok: false, problem: 'not-baseline', reason: `frame marker 0xff${frameMarker.toString(16)}` };
  if (scans > components) return { ok: false, problem: 'not-baseline', reason: `${scans} scans for ${components} component(s)` };
  return undefined;
}

// The decoder runs in worker threads: a 600 by 600 decode takes tens of milliseconds, which on the
// main thread would hold up every other request. The worker is plain CommonJS so it needs no loader.
// When asked, it also makes the photo's thumbnail from the pixels it has just decoded, after telling
// the pool the decode is done, so the thumbnail never counts in the photo's budget: averaging
// each thumbnail pixel's patch of the photo and encoding a 96-pixel image costs a millisecond or two,
// far less than decoding the photo again later. A thumbnail that fails leaves the check as it was.
// jpeg-js builds its encoder's tables (some of 65,536 entries) for every image it encodes, which
// costs tens of milliseconds, far more than a thumbnail itself: the worker builds its encoder once,
// from the library's own encoder file, and falls back to the library's encode if that fails.
const workerSource = `
const { readFileSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpegJs);
let encoder;
function encodeJpeg(image, quality) {
  try {
    if (encoder === undefined) {
      const source = readFileSync(workerData.jpegEncoder, 'utf8');
      const JPEGEncoder = new Function('module', 'Buffer', source + '\\nreturn JPEGEncoder;')({}, Buffer);
      encoder = new JPEGEncoder(quality);
    }
    return encoder.encode(image, quality);
  } catch {
    encoder = null;
    return jpeg.encode(image, quality).data;
  }
}
function thumbnailOf(image, size) {
  const scale = Math.min(1, size.longestSide / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const out = Buffer.alloc(width * height * 4);
  const source = image.data;
  for (let y = 0; y < height; y++) {
    const top = Math.floor((y * image.height) / height);
    const bottom = Math.max(top + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const left = Math.floor((x * image.width) / width);
      const right = Math.max(left + 1, Math.floor(((x + 1) * image.width) / width));
      let r = 0, g = 0, b = 0;
      for (let sy = top; sy < bottom; sy++) {
        let at = (sy * image.width + left) * 3;
        for (let sx = left; sx < right; sx++, at += 3) {
          r += source[at];
          g += source[at + 1];
          b += source[at + 2];
        }
      }
      const count = (bottom - top) * (right - left);
      const to = (y * width + x) * 4;
      out[to] = r / count;
      out[to + 1] = g / count;
      out[to + 2] = b / count;
      out[to + 3] = 255;
    }
  }
  return encodeJpeg({ data: out, width, height }, size.quality);
}
parentPort.on('message', ({ bytes, thumbnail }) => {
  let image;
  try {
    image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
      maxResolutionInMP: workerData.maxMegapixels,
      maxMemoryUsageInMB: 32,
    });
  } catch (error) {
    parentPort.postMessage({ ok: false, problem: 'not-jpeg', reason: String(error && error.message || error) });
    return;
  }
  const reply = { ok: true, width: image.width, height: image.height };
  if (thumbnail) {
    // The photo is decoded: its budget is met, and the thumbnail's making does not count in it.
    parentPort.postMessage({ decoded: true });
    try {
      // Three bytes a pixel, grey photos too; anything else is no image to shrink.
      if (image.data.length !== image.width * image.height * 3) throw new Error('not a three-channel image');
      reply.thumbnail = thumbnailOf(image, thumbnail);
    } catch {
      reply.thumbnail = null;
    }
  }
  parentPort.postMessage(reply);
});
`;

interface Job {
  readonly bytes: Uint8Array;
  readonly budgetMs: number;
  readonly thumbnail: ThumbnailSize | undefined;
  readonly onDecodeStart: (() => void) | undefined;
  readonly resolve: (result: JpegCheck) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Decoders that take one photo at a time each, so ending one that ran past its budget takes no
 * other member's photo with it; photos wait in order for a free decoder.
 */
class DecoderPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private running = 0;
  /** Photos handed to a decoder, and decoders ended past their budget, since start-up. */
  readonly counts = { decoded: 0, endedPastBudget: 0 };

  constructor(private readonly size: number) {}

  decode(bytes: Uint8Array, budgetMs: number, onDecodeStart?: () => void, thumbnail?: ThumbnailSize): Promise<JpegCheck> {
    return new Promise<JpegCheck>((resolve, reject) => {
      this.queue.push({ bytes, budgetMs, thumbnail, onDecodeStart, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length > 0 && this.running < this.size) {
      const job = this.queue.shift()!;
      this.running++;
      this.counts.decoded++;
      this.run(this.idle.pop() ?? this.spawn(), job);
    }
  }

  private spawn(): Worker {
    const require = createRequire(import.meta.url);
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { jpegJs: require.resolve('jpeg-js'), jpegEncoder: require.resolve('jpeg-js/lib/encoder.js'), maxMegapixels: (maxPhotoSide * maxPhotoSide) / 1e6 },
      resourceLimits: { maxOldGenerationSizeMb: 64 },
    });
    worker.unref();
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    let settled = false;
    const finish = (keepWorker: boolean, outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      if (keepWorker) this.idle.push(worker);
      else void worker.terminate();
      this.running--;
      outcome();
      this.next();
    };
    const onMessage = (message: JpegCheck | { decoded: true }) => {
      if ('decoded' in message) clearTimeout(timer);
      else finish(true, () => job.resolve(message));
    };
    const onError = (error: Error) => finish(false, () => job.reject(error));
    const onExit = () => finish(false, () => job.reject(new Error('The photo decoder stopped.')));
    // The budget counts from the moment this photo has a decoder, not while it waited for one.
    const timer = setTimeout(
      () =>
        finish(false, () => {
          this.counts.endedPastBudget++;
          job.resolve({ ok: false, problem: 'too-slow', reason: `still decoding after ${job.budgetMs} ms` });
        }),
      job.budgetMs,
    );
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    try {
      job.onDecodeStart?.();
    } catch (error) {
      // The caller's bookkeeping; the decode goes on, and the pool with it.
      console.error('A photo decoder start hook failed:', error instanceof Error ? error.message : error);
    }
    worker.postMessage({ bytes: job.bytes, thumbnail: job.thumbnail });
  }
}

const pool = new DecoderPool(Math.max(1, Math.min(4, availableParallelism() - 1)));

/** How many photos went to a decoder and how many decoders were ended, since start-up: what a refusal cost. */
export function decoderCounts(): Readonly<{ decoded: number; endedPastBudget: number }> {
  return { ...pool.counts };
}

/**
 * Decodes the bytes whole (no tolerance for damaged data) in a decoder thread, ending that thread
 * if it is still at work after `budgetMs`; `onDecodeStart` is called when a decoder takes the bytes.
 * Rejects only if the decoder itself fails.
 */
export function decodeWithinBudget(bytes: Uint8Array, budgetMs: number, onDecodeStart?: () => void, thumbnail?: ThumbnailSize): Promise<JpegCheck> {
  return pool.decode(bytes, budgetMs, onDecodeStart, thumbnail);
}

/**
 * Whether the bytes are a sequential JPEG that decodes whole to at most 600 by 600 pixels within
 * the budget. Resolves with the problem otherwise; rejects only if the decoder itself fails. Given
 * a `thumbnail` size, a photo that passes comes with its thumbnail (null if that could not be made).
 */
export async function checkJpeg(bytes: Uint8Array, budgetMs = defaultDecodeBudgetMs, onDecodeStart?: () => void, thumbnail?: ThumbnailSize): Promise<JpegCheck> {
  const refused = layoutProblem(readJpegLayout(bytes));
  if (refused) return refused;
  const decoded = await decodeWithinBudget(bytes, budgetMs, onDecodeStart, thumbnail);
  if (!decoded.ok) return decoded;
  if (decoded.width > maxPhotoSide || decoded.height > maxPhotoSide) {
    return { ok: false, problem: 'too-large', reason: `decodes to ${decoded.width} by ${decoded.height} pixels` };
  }
  return decoded;
}
