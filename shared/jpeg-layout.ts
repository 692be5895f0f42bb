// A JPEG file's frame, read from its markers alone: the server checks a photo with it before any
// decoding, and the app's camera reports the size the photo it got really has.

export interface JpegLayout {
  /** The start-of-frame marker's second byte: 0xc0 baseline, 0xc1 extended sequential, 0xc2 progressive… */
  readonly frameMarker: number;
  readonly width: number;
  readonly height: number;
  readonly components: number;
  /** Start-of-scan segments in the whole file. */
  readonly scans: number;
}

const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The frame and the number of scans of a JPEG, read from its markers without decoding: the entropy
 * data between them is skipped with a native byte search, so even a photo at the size limit costs
 * next to nothing. Undefined when the markers do not parse.
 */
export function readJpegLayout(bytes: Uint8Array): JpegLayout | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let frame: Omit<JpegLayout, 'scans'> | undefined;
  let scans = 0;
  let offset = 2;
  while (offset + 2 <= bytes.length) {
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
    if (marker === 0xd9) break; // end of image
    if (offset + 4 > bytes.length) return undefined;
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    if (length < 2) return undefined;
    if (isFrameMarker(marker)) {
      if (frame || offset + 10 > bytes.length) return undefined;
      frame = {
        frameMarker: marker,
        height: (bytes[offset + 5]! << 8) | bytes[offset + 6]!,
        width: (bytes[offset + 7]! << 8) | bytes[offset + 8]!,
        components: bytes[offset + 9]!,
      };
    }
    offset += 2 + length;
    if (marker === 0xda) {
      if (!frame) return undefined; // scan data before any frame
      scans++;
      offset = endOfEntropyData(bytes, offset);
    }
  }
  return frame && { ...frame, scans };
}

/** Where the entropy-coded data from `offset` ends: the next marker that is not a stuffed zero or a restart. */
function endOfEntropyData(bytes: Uint8Array, offset: number): number {
  for (let at = bytes.indexOf(0xff, offset); at >= 0; at = bytes.indexOf(0xff, at + 1)) {
    const next = bytes[at + 1];
    if (next === undefined) return bytes.length;
    if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) return at;
  }
  return bytes.length;
}
