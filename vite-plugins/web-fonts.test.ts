import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { charactersOfFolders, charactersOfSource } from './app-text';
import { characterMap, glyphCount, tableTags } from './font-tables';
import { charactersFor, cutFace, cutFaces, fontFaceRules, metricOverrides, unicodeRange, type CutFace, type FaceSize } from './web-fonts';

const root = (path: string): string => fileURLToPath(new URL(`../${path}`, import.meta.url));
const sources = ['src', 'shared', 'server'].map(root);

describe("the app's characters", () => {
  it.each([
    ['a string', `const title = 'Leave – pending';`, '–'],
    ['a template', 'const line = `${count} more…`;', '…'],
    ['JSX text', 'const view = <p>Next →</p>;', '→'],
    ['an attribute', 'const view = <button aria-label="Close ×" />;', '×'],
    ['an escape', `const dash = '\\u2014';`, '—'],
  ])('are read from %s', (_, source, character) => {
    // The name must end in `x`, or the source is parsed as plain TypeScript and the JSX rows are
    // not read as JSX.
    expect(charactersOfSource('view.tsx', source)).toContain(character);
  });

  it('leave out comments and names', () => {
    // Only the literal's `x` may come back: comments are not syntax nodes, and the `é` sits in an
    // identifier, which the visitor passes over.
    const found = charactersOfSource('a.ts', `// ≤ a year\n/* ✓ */\nconst dateé = 'x';`);
    expect([...found]).toEqual(['x']);
  });

  it('go to the Latin or the Devanagari face, never a control character', () => {
    const app = ['a', '\n', '\u0085', '–', 'श', '्'];
    expect(charactersFor('latin', app)).toContain('–'.codePointAt(0));
    expect(charactersFor('latin', app)).not.toContain('श'.codePointAt(0));
    expect(charactersFor('latin', app)).not.toContain(0x0a);
    // U+0085 falls in the skipped block from 0x7F up to 0x9F, a separate condition from the one
    // that drops the newline below 0x20.
    expect(charactersFor('latin', app)).not.toContain(0x85);
    // The digits come in at run time, not from the sources.
    expect(charactersFor('devanagari', app)).toEqual(expect.arrayContaining(['श', '्', '०', '९'].map((c) => c.codePointAt(0))));
    expect(charactersFor('devanagari', app)).not.toContain(0x61);
  });

  it('are named as ranges', () => {
    // 0x20 to 0x22 are consecutive and merge, 0x41 has no neighbour and stands alone, and the last
    // two merge again.
    expect(unicodeRange([0x20, 0x21, 0x22, 0x41, 0x2013, 0x2014])).toBe('U+20-22, U+41, U+2013-2014');
    expect(unicodeRange([])).toBe('');
  });
});

describe('the cut faces', () => {
  let faces: CutFace[];
  let app: Set<string>;
  beforeAll(async () => {
    const stylesheet = root('src/theme/fonts.css');
    [faces, app] = await Promise.all([cutFaces(await readFile(stylesheet, 'utf8'), stylesheet, sources), charactersOfFolders(sources)]);
  }, 60_000);

  it("draw every character of the app's strings that the packaged faces draw", async () => {
    const { default: subsetFont } = await import('subset-font');
    const faceFiles = new Map([
      ['Inter', 'inter/files/inter-latin-400-normal.woff2'],
      ['Outfit', 'outfit/files/outfit-latin-700-normal.woff2'],
      ['Noto Sans Devanagari', 'noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2'],
    ]);
    for (const [family, file] of faceFiles) {
      const whole = await readFile(root(`node_modules/@fontsource/${file}`));
      // The packaged face is cut to all the app's characters, of both scripts, so the resulting
      // map tells which of them this face can draw at all. Characters it lacks are not expected of
      // the cut face.
      const drawn = characterMap(await subsetFont(whole, String.fromCodePoint(...[...app].map((c) => c.codePointAt(0)!)), { targetFormat: 'sfnt' }));
      const cut = faces.find((face) => face.family === family && face.weight === (family === 'Outfit' ? 700 : 400))!;
      // The Devanagari face draws the Devanagari block; the Latin faces draw the rest.
      const serves = (code: number): boolean => (code >= 0x0900 && code <= 0x097f) === (cut.script === 'devanagari');
      const expected = [...app].map((c) => c.codePointAt(0)!).filter((code) => drawn.has(code) && code >= 0x20 && serves(code));
      // Listing the missing characters, rather than comparing counts, makes a failure print
      // exactly which ones were lost.
      expect(expected.filter((code) => !cut.coverage.includes(code)).map((code) => String.fromCodePoint(code))).toEqual([]);
    }
    // The Nepali month and weekday names, and the digits the dates are written in.
    const devanagari = faces.find((face) => face.script === 'devanagari')!;
    for (const character of 'बैशाखजेष्ठश्रावणचैत्रसोमबारमंगलबार०१२३४५६७८९') expect(devanagari.coverage).toContain(character.codePointAt(0));
  });

  it('keep only what the app writes', () => {
    const inter = faces.find((face) => face.family === 'Inter' && face.weight === 400)!;
    // This depends on the sources too: an `é` in any shipped string would enter the cut and fail
    // here.
    expect(inter.coverage).not.toContain('é'.codePointAt(0));
    expect(inter.bytes.length).toBeLessThan(16_000);
    for (const face of faces.filter((each) => each.script === 'devanagari')) expect(face.bytes.length).toBeLessThan(26_000);
  });

  it('keep the shaping rules, with the conjuncts and half forms they reach', async () => {
    const whole = await readFile(root('node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2'));
    const { coverage } = faces.find((face) => face.script === 'devanagari' && face.weight === 400)!;
    const { default: subsetFont } = await import('subset-font');
    // Cutting the packaged face again to the same coverage, with layout options left at their
    // defaults as `cutFace` leaves them, gives readable tables equivalent to the shipped face's.
    const tables = await subsetFont(whole, String.fromCodePoint(...coverage), { targetFormat: 'sfnt' });
    expect([...tableTags(tables)]).toEqual(expect.arrayContaining(['GSUB', 'GPOS', 'GDEF']));
    // More glyphs than characters: the rules' own forms came along.
    expect(glyphCount(tables)).toBeGreaterThan(coverage.length * 1.5);
  });
});

describe('the fallback faces', () => {
  // The two ems differ, so a ratio that forgot `unitsPerEm` would give 1000 / 400 = 2.5 instead of
  // 1.25.
  const web: FaceSize = { unitsPerEm: 2000, ascent: 1800, descent: 400, lineGap: 100, width: 1000 };
  const system: FaceSize = { unitsPerEm: 1000, ascent: 900, descent: 250, lineGap: 50, width: 400 };

  it("run as wide as the web face and take its line's room", () => {
    const overrides = metricOverrides(web, system);
    // 0.5 em a character against 0.4: drawn 1.25 times as large.
    expect(overrides.sizeAdjust).toBeCloseTo(1.25, 10);
    // The web face's 0.9, 0.2 and 0.05 em, read by the browser in the enlarged size.
    expect(overrides.ascent).toBeCloseTo(0.72, 10);
    expect(overrides.descent).toBeCloseTo(0.16, 10);
    expect(overrides.lineGap).toBeCloseTo(0.04, 10);
    // What the browser lays out: the fallback's width and line height are the web face's.
    expect((system.width / system.unitsPerEm) * overrides.sizeAdjust).toBeCloseTo(web.width / web.unitsPerEm, 10);
    // Worked through: (0.72 + 0.16 + 0.04) × 1.25 = 1.15 em, the same as 2300 / 2000.
    expect((overrides.ascent + overrides.descent + overrides.lineGap) * overrides.sizeAdjust).toBeCloseTo((1800 + 400 + 100) / 2000, 10);
  });

  it('come after each Latin face with those overrides, and the Devanagari face has none', () => {
    // Both faces get the same usable size, so only `script` can decide whether fallbacks follow.
    // Weight 700 selects the bold system fonts.
    const face = (family: string, script: 'latin' | 'devanagari'): CutFace => ({
      family, weight: 700, style: 'normal', script, fileName: `${family}.woff2`, bytes: new Uint8Array(), coverage: [0x20, 0x41], size: web,
    });
    const css = fontFaceRules([face('Inter', 'latin'), face('Noto', 'devanagari')], (name) => `/assets/${name}`);
    expect(css).toContain("font-family: 'Inter';\n  font-style: normal;\n  font-weight: 700;\n  font-display: swap;\n  src: url(/assets/Inter.woff2) format('woff2');\n  unicode-range: U+20, U+41;");
    // `[^}]*` keeps the match inside one rule. With Arial's bold width the scale is 0.5 / (978.28
    // / 2048), written as 104.67%, and the ascent 0.9 / 1.0467 becomes 85.98%.
    expect(css).toMatch(/font-family: 'Inter on Arial';[^}]*src: local\('Arial Bold'\)[^}]*size-adjust: \d+\.\d\d%;\s*ascent-override: \d+\.\d\d%/);
    expect(css).toContain("font-family: 'Inter on Roboto'");
    expect(css).not.toContain('Noto on');
  });
});

// Without an `a` in the coverage, `cutFace` records a width of 0 instead of calling
// `averageWidth`, which throws on a missing letter. That zero must not reach `metricOverrides`;
// `fontFaceRules` skips non-Latin faces before using it.
it('a face without the letters to measure by is still cut', async () => {
  const whole = await readFile(root('node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2'));
  const cut = await cutFace(whole, ['क'.codePointAt(0)!]);
  expect(cut.coverage).toEqual(['क'.codePointAt(0)]);
});
