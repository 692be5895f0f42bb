import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The app scales every selfie to fit 600 by 600; a larger image is not one of its photos. */
export const maxPhotoSide = 600;

export type JpegCheck = { readonly ok: true; readonly width: number; readonly height: number } | { readonly ok: false; readonly reason: string };

/**
 * The frame size from a JPEG's start-of-frame segment, read before any decoding so an image too
 * large to be a selfie costs nothing; undefined when the markers up to the frame do not parse.
 */
export function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end of image or scan data before any frame
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    if (length < 2) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (offset + 9 > bytes.length) return undefined;
      return { height: (bytes[offset + 5]! << 8) | bytes[offset + 6]!, width: (bytes[offset + 7]! << 8) | bytes[offset + 8]! };
    }
    offset += 2 + length;
  }
  return undefined;
}

// The decoder runs in worker threads: a 600 by 600 decode takes tens of milliseconds, which on the
// main thread would hold up every other request. The worker is plain CommonJS so it needs no loader.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpegJs);
parentPort.on('message', ({ id, bytes }) => {
  try {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
      maxResolutionInMP: workerData.maxMegapixels,
      maxMemoryUsageInMB: 32,
    });
    parentPort.postMessage({ id, ok: true, width: image.width, height: image.height });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, reason: String(error && error.message || error) });
  }
});
`;

interface Slot {
  readonly worker: Worker;
  busy: number;
}

interface Job {
  readonly slot: Slot;
  readonly resolve: (result: JpegCheck) => void;
  readonly reject: (error: Error) => void;
}

class DecoderPool {
  private readonly workers: Slot[] = [];
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  constructor(private readonly size: number) {}

  private spawn(): Slot {
    const jpegJs = createRequire(import.meta.url).resolve('jpeg-js');
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { jpegJs, maxMegapixels: (maxPhotoSide * maxPhotoSide) / 1e6 },
      resourceLimits: { maxOldGenerationSizeMb: 64 },
    });
    const slot: Slot = { worker, busy: 0 };
    worker.unref();
    worker.on('message', (message: { id: number } & JpegCheck) => {
      slot.busy--;
      const job = this.jobs.get(message.id);
      this.jobs.delete(message.id);
      job?.resolve(message.ok ? { ok: true, width: message.width, height: message.height } : { ok: false, reason: message.reason });
    });
    worker.on('error', (error) => this.fail(slot, error));
    worker.on('exit', () => this.fail(slot, new Error('The photo decoder stopped.')));
    return slot;
  }

  /** A decoder that stopped takes its pending jobs with it; the next decode starts a new one. */
  private fail(slot: Slot, error: Error): void {
    const index = this.workers.indexOf(slot);
    if (index < 0) return;
    this.workers.splice(index, 1);
    for (const [id, job] of this.jobs) {
      if (job.slot === slot) {
        this.jobs.delete(id);
        job.reject(error);
      }
    }
  }

  decode(bytes: Uint8Array): Promise<JpegCheck> {
    if (this.workers.length < this.size && this.workers.every((slot) => slot.busy > 0)) this.workers.push(this.spawn());
    const slot = this.workers.reduce((least, candidate) => (candidate.busy < least.busy ? candidate : least));
    slot.busy++;
    const id = this.nextId++;
    return new Promise<JpegCheck>((resolve, reject) => {
      this.jobs.set(id, { slot, resolve, reject });
      slot.worker.postMessage({ id, bytes });
    });
  }
}

const pool = new DecoderPool(Math.max(1, Math.min(4, availableParallelism() - 1)));

/**
 * Whether the bytes are a JPEG that decodes whole (no tolerance for damaged data) to at most
 * 600 by 600 pixels. Resolves with the reason otherwise; rejects only if the decoder itself fails.
 */
export async function checkJpeg(bytes: Uint8Array): Promise<JpegCheck> {
  const frame = jpegFrameSize(bytes);
  if (!frame) return { ok: false, reason: 'no JPEG frame header' };
  if (frame.width === 0 || frame.height === 0 || frame.width > maxPhotoSide || frame.height > maxPhotoSide) {
    return { ok: false, reason: `frame of ${frame.width} by ${frame.height} pixels` };
  }
  const decoded = await pool.decode(bytes);
  if (!decoded.ok) return decoded;
  if (decoded.width > maxPhotoSide || decoded.height > maxPhotoSide) return { ok: false, reason: `decodes to ${decoded.width} by ${decoded.height} pixels` };
  return decoded;
}
