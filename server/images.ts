import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit RGBA PNG drawn by `paint(x, y)`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
      raw[offset++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clear: Rgba = [0, 0, 0, 0];
const white: Rgba = [255, 255, 255, 255];
const primary: Rgba = [0x4f, 0x46, 0xe5, 255];
const secondary: Rgba = [0x06, 0xb6, 0xd4, 255];
const slate: Rgba = [0xf1, 0xf5, 0xf9, 255];

function insideRoundedRect(x: number, y: number, left: number, top: number, right: number, bottom: number, radius: number): boolean {
  if (x < left || x >= right || y < top || y >= bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius - 1);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius - 1);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/**
 * The mark inside the logo's tile at (x, y) of the logo's 240 × 120 grid: a small router (a box
 * with two antennas and signal arcs) beside three rising cyan bars, on the tile's indigo.
 */
function logoMark(x: number, y: number): Rgba {
  // router body
  if (insideRoundedRect(x, y, 36, 66, 124, 92, 6)) return white;
  // antennas
  if ((Math.abs(x - 54) <= 2 || Math.abs(x - 106) <= 2) && y >= 40 && y < 66) return white;
  // signal arcs around the router's centre
  const d = Math.hypot(x - 80, y - 58);
  if (y < 50 && ((d >= 24 && d <= 28) || (d >= 36 && d <= 40))) return secondary;
  // rising bars
  for (const [index, barTop] of [82, 62, 42].entries()) {
    const left = 150 + index * 24;
    if (insideRoundedRect(x, y, left, barTop, left + 16, 92, 3)) return secondary;
  }
  return primary;
}

/** The organisation's logo, 240 × 120: its mark on a rounded indigo tile. */
export function makeLogoPng(): Buffer {
  return encodePng(240, 120, (x, y) => (insideRoundedRect(x, y, 8, 8, 232, 112, 24) ? logoMark(x, y) : clear));
}

/** Where the mark lies in the logo's grid: from the router's left edge to the last bar, the outer arc to the base. */
const markBox = { left: 36, right: 214, top: 18, bottom: 92 } as const;

/**
 * The app's icon for the home screen, `size` pixels square: the logo's mark on a full indigo
 * square, 60 % of the width across and centred, so it stays inside the circle a launcher may cut
 * the icon to. Each pixel averages 4 × 4 samples, so the edges are smooth at any size.
 */
export function makeAppIconPng(size: number): Buffer {
  const scale = (size * 0.6) / (markBox.right - markBox.left);
  const centreX = (markBox.left + markBox.right) / 2;
  const centreY = (markBox.top + markBox.bottom) / 2;
  const samples = 4;
  return encodePng(size, size, (px, py) => {
    const sum = [0, 0, 0];
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        const x = centreX + (px + (i + 0.5) / samples - size / 2) / scale;
        const y = centreY + (py + (j + 0.5) / samples - size / 2) / scale;
        const colour = logoMark(x, y);
        for (let channel = 0; channel < 3; channel++) sum[channel]! += colour[channel]!;
      }
    }
    const count = samples * samples;
    return [Math.round(sum[0]! / count), Math.round(sum[1]! / count), Math.round(sum[2]! / count), 255];
  });
}

/** A plain avatar, 128 × 128: an indigo head and shoulders on a pale disc. */
export function makeAvatarPng(): Buffer {
  return encodePng(128, 128, (x, y) => {
    if (Math.hypot(x - 63.5, y - 63.5) > 64) return white;
    if (Math.hypot(x - 63.5, y - 48) <= 22) return primary;
    if (y >= 78 && ((x - 63.5) / 44) ** 2 + ((y - 118) / 40) ** 2 <= 1) return primary;
    return slate;
  });
}
