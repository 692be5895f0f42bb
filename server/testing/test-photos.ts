import jpeg from 'jpeg-js';

/** A real JPEG of the given size (a soft gradient), as the app's camera would send it scaled. */
export function makeJpeg(width = 60, height = 45, quality = 80): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * 4;
      data[offset] = (x * 255) / Math.max(1, width - 1);
      data[offset + 1] = (y * 255) / Math.max(1, height - 1);
      data[offset + 2] = 128;
      data[offset + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

export function jpegDataUrl(bytes: Buffer = makeJpeg()): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

function segment(marker: number, payload: readonly number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/**
 * A progressive JPEG "scan bomb": a 600 by 600 grey frame and `scans` scans of 12 bytes each, every
 * one of them a whole pass of the decoder over the image. It decodes, given the time.
 */
export function makeScanBomb(scans: number): Buffer {
  const side = [600 >> 8, 600 & 0xff];
  const bytes = [0xff, 0xd8, ...segment(0xdb, [0x00, ...Array<number>(64).fill(1)]), ...segment(0xc2, [8, ...side, ...side, 1, 1, 0x11, 0])];
  // One AC code, "0", for an end-of-band run whose 14 extra bits cover every block.
  bytes.push(...segment(0xc4, [0x10, 1, ...Array<number>(15).fill(0), 0xe0]));
  const scan = [...segment(0xda, [1, 1, 0x00, 1, 63, 0x00]), 0x7f, 0xfe];
  const out = Buffer.alloc(bytes.length + scans * scan.length + 2);
  out.set(bytes);
  for (let index = 0; index < scans; index++) out.set(scan, bytes.length + index * scan.length);
  out.set([0xff, 0xd9], out.length - 2);
  return out;
}

/** The JPEG with its start-of-frame marker changed to 0xFF `marker` (SOF3 lossless, SOF9 arithmetic…). */
export function withFrameMarker(jpegBytes: Buffer, marker: number): Buffer {
  const copy = Buffer.from(jpegBytes);
  const at = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy[at + 1] = marker;
  return copy;
}

/** The JPEG with its scan (header and data) repeated `times` times in all. */
export function withRepeatedScan(jpegBytes: Buffer, times: number): Buffer {
  const start = jpegBytes.indexOf(Buffer.from([0xff, 0xda]));
  const end = jpegBytes.lastIndexOf(Buffer.from([0xff, 0xd9]));
  const scan = jpegBytes.subarray(start, end);
  return Buffer.concat([jpegBytes.subarray(0, start), ...Array<Buffer>(times).fill(scan), jpegBytes.subarray(end)]);
}
