import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { charactersOfFolders } from './app-text';
import { advances, characterMap, verticalMetrics, type VerticalMetrics } from './font-tables';

/**
 * The web fonts cut to what the app writes. `src/theme/fonts.css` names the faces (one `@import`
 * of a package's face each, which is what the dev server serves as it is); the build puts in
 * their place one `@font-face` per face holding only the app's characters, with a `unicode-range`
 * of exactly those, so a character it lacks (a name with an accent, an emoji) falls to the next
 * face of the stack, and so a face no text on the screen needs is never fetched. After each web
 * face comes the same family over each system font the phones and desks have, sized so the text
 * takes the same room before and after the web face arrives.
 */

/** Which characters a face carries: the app's Latin texts, or its Devanagari ones. */
export type Script = 'latin' | 'devanagari';

const isDevanagari = (code: number): boolean => code >= 0x0900 && code <= 0x097f;

/** Spaces that number and date formatting put in (no-break, narrow no-break), and the basic Latin. */
const latinAlways = [0x00a0, 0x202f, ...Array.from({ length: 0x7f - 0x20 }, (_, index) => 0x20 + index)];
/** Devanagari digits and stops (the dates' numbers are written as digits at run time), the joiners, and the dotted circle the shaper draws under a stray sign. */
const devanagariAlways = [...Array.from({ length: 10 }, (_, index) => 0x0966 + index), 0x0964, 0x0965, 0x200c, 0x200d, 0x25cc];

/** The characters a face of `script` is cut to, from the characters the app writes. */
export function charactersFor(script: Script, appCharacters: Iterable<string>): number[] {
  const codes = new Set<number>(script === 'latin' ? latinAlways : devanagariAlways);
  for (const character of appCharacters) {
    const code = character.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) continue;
    if (isDevanagari(code) === (script === 'devanagari')) codes.add(code);
  }
  return [...codes].sort((a, b) => a - b);
}

/** `U+20-7E, U+A0` for a sorted list of code points. */
export function unicodeRange(codes: readonly number[]): string {
  const ranges: string[] = [];
  const hex = (code: number): string => code.toString(16).toUpperCase();
  for (let index = 0; index < codes.length; ) {
    const start = codes[index]!;
    let end = start;
    while (codes[index + 1] === end + 1) end = codes[++index]!;
    index++;
    ranges.push(end === start ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`);
  }
  return ranges.join(', ');
}

/** How often each lowercase letter and the space come in English text, per thousand letters. */
const letterFrequency: Record<string, number> = {
  ' ': 180, a: 67, b: 12, c: 23, d: 35, e: 104, f: 18, g: 16, h: 50, i: 57, j: 1, k: 6, l: 33, m: 20,
  n: 55, o: 62, p: 16, q: 1, r: 49, s: 52, t: 75, u: 23, v: 8, w: 20, x: 1, y: 16, z: 1,
};

/** The mean advance of running English text in a face, in its own units: what decides how wide a line of it is. */
export function averageWidth(advanceOf: (character: string) => number | undefined): number {
  let total = 0;
  let weight = 0;
  for (const [character, frequency] of Object.entries(letterFrequency)) {
    const advance = advanceOf(character);
    if (advance === undefined) throw new Error(`The face has no "${character}" to measure its width by`);
    total += advance * frequency;
    weight += frequency;
  }
  return total / weight;
}

export interface FaceSize extends VerticalMetrics {
  /** `averageWidth` of the face. */
  readonly width: number;
}

export interface MetricOverrides {
  readonly sizeAdjust: number;
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
}

/**
 * The descriptors that make `system` take the room of `web`: scaled so its text runs as wide
 * (`size-adjust`), and with the web face's ascent, descent and line gap, which the browser reads
 * in the scaled size and so are divided by the same factor. Fractions of the em.
 */
export function metricOverrides(web: FaceSize, system: FaceSize): MetricOverrides {
  const sizeAdjust = web.width / web.unitsPerEm / (system.width / system.unitsPerEm);
  const ofScaledEm = (value: number): number => value / web.unitsPerEm / sizeAdjust;
  return { sizeAdjust, ascent: ofScaledEm(web.ascent), descent: ofScaledEm(web.descent), lineGap: ofScaledEm(web.lineGap) };
}

/** A system font a web face falls back to, in its regular and its bold face. */
export interface SystemFont {
  /** In the fallback's family name: `Inter on Roboto`. */
  readonly name: string;
  readonly regular: { readonly local: readonly string[]; readonly size: FaceSize };
  readonly bold: { readonly local: readonly string[]; readonly size: FaceSize };
}

/**
 * Arial's advances and metrics, measured by `averageWidth` and `verticalMetrics` from Liberation
 * Sans, which is drawn to Arial's metrics and stands in for it on Linux desks.
 */
const arialRegular: FaceSize = { unitsPerEm: 2048, ascent: 1854, descent: 434, lineGap: 67, width: 904.82 };
const arialBold: FaceSize = { ...arialRegular, width: 978.28 };

/**
 * The phones draw text in Roboto, the desks in Arial (or Liberation Sans on Linux, to the same
 * metrics). Roboto's metrics are its own; its widths are taken as Arial's, which its lowercase
 * runs within a few per cent of.
 */
export const systemFonts: readonly SystemFont[] = [
  {
    name: 'Roboto',
    regular: { local: ['Roboto', 'Roboto-Regular'], size: { ...arialRegular, ascent: 1900, descent: 500, lineGap: 0 } },
    bold: { local: ['Roboto Bold', 'Roboto-Bold'], size: { ...arialBold, ascent: 1900, descent: 500, lineGap: 0 } },
  },
  {
    name: 'Arial',
    regular: { local: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans'], size: arialRegular },
    bold: { local: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold'], size: arialBold },
  },
];

/** One face as fonts.css names it and the package describes it. */
interface SourceFace {
  readonly family: string;
  readonly weight: number;
  readonly style: string;
  readonly file: string;
  readonly script: Script;
}

/** A face cut to the app's characters, ready to be written out. */
export interface CutFace extends Omit<SourceFace, 'file'> {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** The characters the cut face draws. */
  readonly coverage: readonly number[];
  readonly size: FaceSize;
}

const descriptor = (block: string, name: string): string | undefined => new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(block)?.[1]?.trim();

/** The faces the `@import`s of `stylesheet` name, read from the packages' own stylesheets. */
async function sourceFaces(stylesheet: string, from: string): Promise<SourceFace[]> {
  const require = createRequire(from);
  const faces: SourceFace[] = [];
  for (const [, spec] of stylesheet.matchAll(/@import\s+['"]([^'"]+)['"]\s*;/g)) {
    const path = require.resolve(spec!);
    const css = await readFile(path, 'utf8');
    for (const [, block] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
      const url = /url\(([^)]+\.woff2)\)/.exec(block!)?.[1]?.replace(/^['"]|['"]$/g, '');
      const family = descriptor(block!, 'font-family')?.replace(/^['"]|['"]$/g, '');
      if (!url || !family) throw new Error(`${spec} holds a face without a family or a woff2 file`);
      faces.push({
        family,
        weight: Number(descriptor(block!, 'font-weight') ?? 400),
        style: descriptor(block!, 'font-style') ?? 'normal',
        file: resolve(dirname(path), url),
        script: /devanagari/i.test(spec!) ? 'devanagari' : 'latin',
      });
    }
  }
  return faces;
}

const slug = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');

/** Cuts one face to `codes`: the woff2 to send, and what it covers and measures. */
export async function cutFace(source: Uint8Array, codes: readonly number[]): Promise<{ bytes: Uint8Array; coverage: number[]; size: FaceSize }> {
  const text = String.fromCodePoint(...codes);
  // The converter inside recognises a font file only in a Buffer.
  const font = Buffer.from(source.buffer, source.byteOffset, source.byteLength);
  // The default keeps every shaping rule the kept characters reach, so conjuncts still join.
  const [bytes, tables] = await Promise.all([subsetFont(font, text, { targetFormat: 'woff2' }), subsetFont(font, text, { targetFormat: 'sfnt' })]);
  const coverage = [...characterMap(tables).keys()].filter((code) => codes.includes(code)).sort((a, b) => a - b);
  const widths = advances(tables);
  const measurable = coverage.includes(0x61);
  const size: FaceSize = { ...verticalMetrics(tables), width: measurable ? averageWidth((character) => widths.get(character.codePointAt(0)!)) : 0 };
  return { bytes: new Uint8Array(bytes), coverage, size };
}

/** The faces `stylesheet` (the text of fonts.css at `from`) names, each cut to the characters of the sources under `folders`. */
export async function cutFaces(stylesheet: string, from: string, folders: readonly string[]): Promise<CutFace[]> {
  const characters = await charactersOfFolders(folders);
  const faces = await sourceFaces(stylesheet, from);
  return Promise.all(
    faces.map(async ({ file, ...face }) => {
      const cut = await cutFace(new Uint8Array(await readFile(file)), charactersFor(face.script, characters));
      const hash = createHash('sha256').update(cut.bytes).digest('hex').slice(0, 8);
      return { ...face, ...cut, fileName: `${slug(face.family)}-${face.weight}${face.style === 'normal' ? '' : `-${face.style}`}-${hash}.woff2` };
    }),
  );
}

const percent = (fraction: number): string => `${(fraction * 100).toFixed(2)}%`;

/** The `@font-face` rules of the cut faces, at `url(fileName)`, and their fallbacks over the system fonts. */
export function fontFaceRules(faces: readonly CutFace[], url: (fileName: string) => string): string {
  const rules: string[] = [];
  for (const face of faces) {
    rules.push(
      [
        '@font-face {',
        `  font-family: '${face.family}';`,
        `  font-style: ${face.style};`,
        `  font-weight: ${face.weight};`,
        '  font-display: swap;',
        `  src: url(${url(face.fileName)}) format('woff2');`,
        `  unicode-range: ${unicodeRange(face.coverage)};`,
        '}',
      ].join('\n'),
    );
    if (face.script !== 'latin') continue;
    for (const system of systemFonts) {
      const { local, size } = face.weight >= 600 ? system.bold : system.regular;
      const overrides = metricOverrides(face.size, size);
      rules.push(
        [
          '@font-face {',
          `  font-family: '${face.family} on ${system.name}';`,
          `  font-style: ${face.style};`,
          `  font-weight: ${face.weight};`,
          `  src: ${local.map((name) => `local('${name}')`).join(', ')};`,
          `  size-adjust: ${percent(overrides.sizeAdjust)};`,
          `  ascent-override: ${percent(overrides.ascent)};`,
          `  descent-override: ${percent(overrides.descent)};`,
          `  line-gap-override: ${percent(overrides.lineGap)};`,
          '}',
        ].join('\n'),
      );
    }
  }
  return `${rules.join('\n')}\n`;
}

/** A cut face's address: absolute, so the branch console's page uses the staff app's files. */
const isFontAddress = (id: string): boolean => /^\/[^?#]*\.woff2$/.test(id);

export interface WebFontsOptions {
  /** The stylesheet that names the faces. */
  readonly stylesheet: RegExp;
  /** The folders, from the project's root, whose sources' strings the faces are cut to. */
  readonly sources: readonly string[];
}

/**
 * `plugin` for the staff app's build, which writes the cut faces into its assets; `sharedFaces`
 * for the branch console's build into the same output, whose stylesheet points at those files
 * instead of writing a second copy of each.
 */
export function webFonts({ stylesheet, sources }: WebFontsOptions): { plugin: Plugin; sharedFaces: () => Plugin } {
  let cut: Promise<CutFace[]> | undefined;
  let root = '.';
  let base = '/';
  let assetsDir = 'assets';
  const addressOf = (fileName: string): string => `${base}${assetsDir}/${fileName}`;
  const common = {
    enforce: 'pre' as const,
    apply: 'build' as const,
    config: () => ({ build: { rolldownOptions: { external: isFontAddress } } }),
  };
  const plugin: Plugin = {
    ...common,
    name: 'portal-web-fonts',
    configResolved(config) {
      root = config.root;
      base = config.base.replace(/\/?$/, '/');
      assetsDir = config.build.assetsDir.replace(/^\/|\/$/g, '');
      cut = undefined;
    },
    async transform(code, id) {
      if (!stylesheet.test(id)) return null;
      cut ??= cutFaces(code, id, sources.map((folder) => resolve(root, folder)));
      const faces = await cut;
      for (const face of faces) this.emitFile({ type: 'asset', fileName: `${assetsDir}/${face.fileName}`, source: face.bytes });
      return { code: fontFaceRules(faces, addressOf), map: null };
    },
  };
  const sharedFaces = (): Plugin => ({
    ...common,
    name: 'portal-shared-web-fonts',
    async transform(code, id) {
      if (!stylesheet.test(id)) return null;
      cut ??= cutFaces(code, id, sources.map((folder) => resolve(root, folder)));
      return { code: fontFaceRules(await cut, addressOf), map: null };
    },
  });
  return { plugin, sharedFaces };
}
