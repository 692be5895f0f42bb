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

/** How a picture of the mark is laid out: its share of the width, and what lies around it. */
interface MarkLayout {
  /** The mark's width as a share of the picture's. */
  readonly markWidth: number;
  /** The indigo square to the edges, or nothing (for a launcher's foreground layer). */
  readonly backdrop: 'indigo' | 'clear';
  /** Cut to the circle a round launcher icon is. */
  readonly round?: boolean;
}

/** The logo's mark, `size` pixels square. Each pixel averages 4 × 4 samples, so the edges are smooth at any size. */
function makeMarkPng(size: number, layout: MarkLayout): Buffer {
  const scale = (size * layout.markWidth) / (markBox.right - markBox.left);
  const centreX = (markBox.left + markBox.right) / 2;
  const centreY = (markBox.top + markBox.bottom) / 2;
  const samples = 4;
  // Where the tile's indigo shows, a foreground layer is clear.
  const markColour = (x: number, y: number): Rgba => {
    const colour = logoMark(x, y);
    return layout.backdrop === 'clear' && colour === primary ? clear : colour;
  };
  return encodePng(size, size, (px, py) => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        const sx = px + (i + 0.5) / samples - size / 2;
        const sy = py + (j + 0.5) / samples - size / 2;
        const colour = layout.round === true && Math.hypot(sx, sy) > size / 2 ? clear : markColour(centreX + sx / scale, centreY + sy / scale);
        // Colours are summed weighted by their opacity, so a clear sample does not darken an edge.
        for (let channel = 0; channel < 3; channel++) sum[channel]! += colour[channel]! * colour[3];
        sum[3]! += colour[3];
      }
    }
    const count = samples * samples;
    const alpha = sum[3]!;
    if (alpha === 0) return clear;
    return [Math.round(sum[0]! / alpha), Math.round(sum[1]! / alpha), Math.round(sum[2]! / alpha), Math.round(alpha / count)];
  });
}

/**
 * The app's icon for the home screen, `size` pixels square: the logo's mark on a full indigo
 * square, 60 % of the width across and centred, so it stays inside the circle a launcher may cut
 * the icon to.
 */
export function makeAppIconPng(size: number): Buffer {
  return makeMarkPng(size, { markWidth: 0.6, backdrop: 'indigo' });
}

/** The Android launcher's icons at one density: the square one, the round one, and an adaptive icon's foreground. */
export function makeLauncherIconPngs(size: number): { square: Buffer; round: Buffer; foreground: Buffer } {
  // An adaptive icon's layers are 108 units across, of which a launcher shows the middle 66 at most.
  const foregroundSize = Math.round((size * 108) / 48);
  return {
    square: makeMarkPng(size, { markWidth: 0.6, backdrop: 'indigo' }),
    round: makeMarkPng(size, { markWidth: 0.6, backdrop: 'indigo', round: true }),
    foreground: makeMarkPng(foregroundSize, { markWidth: (0.6 * 66) / 108, backdrop: 'clear' }),
  };
}

/** The indigo behind an adaptive icon's foreground, as the resources write a colour. */
export const launcherBackgroundColour = `#${primary
  .slice(0, 3)
  .map((channel) => channel.toString(16).padStart(2, '0'))
  .join('')
  .toUpperCase()}`;

/**
 * The picture the phone shows while the app opens, `width` × `height`: the logo, half the shorter
 * side across, centred on `background` (a `#rrggbb` colour). Each pixel averages 2 × 2 samples.
 */
export function makeSplashPng(width: number, height: number, background: string): Buffer {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background);
  if (!match) throw new Error(`The splash background must be a #rrggbb colour, not "${background}".`);
  const ground: Rgba = [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16), 255];
  const scale = (Math.min(width, height) * 0.5) / 240;
  const left = (width - 240 * scale) / 2;
  const top = (height - 120 * scale) / 2;
  const samples = 2;
  return encodePng(width, height, (px, py) => {
    const sum = [0, 0, 0];
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        const x = (px + (i + 0.5) / samples - left) / scale;
        const y = (py + (j + 0.5) / samples - top) / scale;
        const colour = insideRoundedRect(x, y, 8, 8, 232, 112, 24) ? logoMark(x, y) : ground;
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
