// Reads what the build needs from a font file (TrueType or OpenType, not compressed): which
// characters it draws, its vertical metrics and the advance of its glyphs.

interface Tables {
  readonly view: DataView;
  readonly offsets: ReadonlyMap<string, number>;
}

function tablesOf(font: Uint8Array): Tables {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const offsets = new Map<string, number>();
  const count = view.getUint16(4);
  for (let index = 0; index < count; index++) {
    const record = 12 + index * 16;
    const tag = String.fromCharCode(font[record]!, font[record + 1]!, font[record + 2]!, font[record + 3]!);
    offsets.set(tag, view.getUint32(record + 8));
  }
  return { view, offsets };
}

function table({ offsets }: Tables, tag: string): number {
  const offset = offsets.get(tag);
  if (offset === undefined) throw new Error(`The font has no ${tag} table`);
  return offset;
}

/** The tags of the font's tables, such as `GSUB` and `GPOS` for its shaping rules. */
export function tableTags(font: Uint8Array): Set<string> {
  return new Set(tablesOf(font).offsets.keys());
}

/** How many glyphs the font holds (`maxp`). */
export function glyphCount(font: Uint8Array): number {
  const tables = tablesOf(font);
  return tables.view.getUint16(table(tables, 'maxp') + 4);
}

/** Character to glyph, from the Windows Unicode cmap (format 12 for the full range, or format 4). */
export function characterMap(font: Uint8Array): Map<number, number> {
  const tables = tablesOf(font);
  const { view } = tables;
  const cmap = table(tables, 'cmap');
  const subtables: { format: number; at: number }[] = [];
  for (let index = 0; index < view.getUint16(cmap + 2); index++) {
    const record = cmap + 4 + index * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const at = cmap + view.getUint32(record + 4);
    if ((platform === 3 && (encoding === 1 || encoding === 10)) || platform === 0) subtables.push({ format: view.getUint16(at), at });
  }
  const map = new Map<number, number>();
  const full = subtables.find(({ format }) => format === 12);
  if (full) {
    const groups = view.getUint32(full.at + 12);
    for (let group = 0; group < groups; group++) {
      const at = full.at + 16 + group * 12;
      const start = view.getUint32(at);
      const end = view.getUint32(at + 4);
      const glyph = view.getUint32(at + 8);
      for (let code = start; code <= end; code++) map.set(code, glyph + code - start);
    }
    return map;
  }
  const basic = subtables.find(({ format }) => format === 4);
  if (!basic) throw new Error('The font has no Unicode character map');
  const segments = view.getUint16(basic.at + 6) / 2;
  const ends = basic.at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let segment = 0; segment < segments; segment++) {
    const start = view.getUint16(starts + segment * 2);
    const end = view.getUint16(ends + segment * 2);
    const delta = view.getInt16(deltas + segment * 2);
    const rangeOffsetAt = rangeOffsets + segment * 2;
    const rangeOffset = view.getUint16(rangeOffsetAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = view.getUint16(rangeOffsetAt + rangeOffset + (code - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(code, glyph);
    }
  }
  return map;
}

/** A face's size in its own units: the em, and ascent, descent and line gap as the browser lays lines out. */
export interface VerticalMetrics {
  readonly unitsPerEm: number;
  readonly ascent: number;
  /** Below the baseline, as a positive number. */
  readonly descent: number;
  readonly lineGap: number;
}

/** The `hhea` metrics, which browsers on Android, Linux and macOS lay lines out by. */
export function verticalMetrics(font: Uint8Array): VerticalMetrics {
  const tables = tablesOf(font);
  const { view } = tables;
  const hhea = table(tables, 'hhea');
  return {
    unitsPerEm: view.getUint16(table(tables, 'head') + 18),
    ascent: view.getInt16(hhea + 4),
    descent: -view.getInt16(hhea + 6),
    lineGap: view.getInt16(hhea + 8),
  };
}

/** The horizontal advance of the glyph that draws each character, in the font's units. */
export function advances(font: Uint8Array): Map<number, number> {
  const tables = tablesOf(font);
  const { view } = tables;
  const metricsCount = view.getUint16(table(tables, 'hhea') + 34);
  const hmtx = table(tables, 'hmtx');
  const advanceOf = (glyph: number): number => view.getUint16(hmtx + Math.min(glyph, metricsCount - 1) * 4);
  return new Map([...characterMap(font)].map(([code, glyph]) => [code, advanceOf(glyph)]));
}
