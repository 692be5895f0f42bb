/*
 * Checks the home-screen icon by reading its pixels back. `decode` walks the PNG's chunks,
 * inflates the image data and returns a lookup by coordinates, which the test uses on the corners,
 * on the set of colours present and on the area outside the safe circle. The lookup steps over
 * each row's filter byte without undoing a filter, so filtered rows would come out as wrong
 * colours.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeAppIconPng } from './images';

/** Width, height and the RGBA pixels of a PNG as encodePng writes it (one IDAT, no filters). */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 4 bytes each, 12 beside the body.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // At width 192 a row takes 769 bytes, so pixel (2, 1) is bytes 778 to 781.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)];
  return { width, height, pixel };
}

describe('makeAppIconPng', () => {
  it.each([192, 512])('draws a %i px square icon: opaque indigo to the edges, the white router and cyan bars near the middle', (size) => {
    const icon = decode(makeAppIconPng(size));
    expect([icon.width, icon.height]).toEqual([size, size]);
    const indigo = [0x4f, 0x46, 0xe5, 255];
    for (const [x, y] of [[0, 0], [size - 1, 0], [0, size - 1], [size - 1, size - 1]] as const) expect(icon.pixel(x, y)).toEqual(indigo);
    const colours = new Set<string>();
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) colours.add(icon.pixel(x, y).join(','));
    expect(colours).toContain('255,255,255,255');
    expect(colours).toContain('6,182,212,255');
    // The mark keeps inside the circle a launcher may cut the icon to (radius 40 % of the side).
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Measured from the pixel's centre; at 192 the radius is 76.8.
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > size * 0.4) expect(icon.pixel(x, y)).toEqual(indigo);
      }
    }
  });
});
