/*
 * Checks the theme by reading its stylesheets as text: the colours named in code are followed
 * through CSS variables to a final value and compared with a fixed list. Another test walks the
 * source folder and fails on a colour written outside the theme files, so a new colour has to
 * become a variable first. The last test feeds `themeValue` small stylesheets of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SnackBarColour } from '../services/snack-bar-queue';
import { ThemeColour } from '../services/theme-colour';
import { themeValue } from './theme-values';

// Both apps' colours, and the staff app's theme over them.
const colours = fileURLToPath(new URL('../theme/colours.css', import.meta.url));
const theme = readFileSync(colours, 'utf8') + readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const sourceRoot = fileURLToPath(new URL('..', import.meta.url));

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|css)$/.test(entry.name) ? [path] : [];
  });
}

/** Colours written as values: hex, rgb()/hsl() and the plain names a style might reach for. */
const colourLiteral = /#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(|(?<![-\w])(white|black)(?![-\w])/i;

/** The value a `var(--name)` stands for in the theme, followed through other variables. */
function resolved(value: string): string {
  // Only a value that is exactly one `var(--name)` is followed; anything else ends the recursion
  // and is lower-cased, so `#4F46E5` equals `#4f46e5`. A name the theme lacks makes `themeValue`
  // throw, which fails the test.
  const reference = /^var\((--[a-z0-9-]+)\)$/.exec(value);
  return reference ? resolved(themeValue(theme, reference[1]!)) : value.toLowerCase();
}

describe('the theme', () => {
  // The system's own colours: a theme edit that changes one of them is a mistake.
  it.each<[keyof typeof ThemeColour, string]>([
    ['accent', '#4f46e5'],
    ['secondary', '#06b6d4'],
    ['success', '#10b981'],
    ['pending', '#f59e0b'],
    ['error', '#ef4444'],
    ['inReview', '#3b82f6'],
    ['inactive', '#94a3b8'],
    ['inactiveLine', '#cbd5e1'],
    ['line', '#e2e8f0'],
    ['text', '#0f172a'],
    ['textSecondary', '#64748b'],
    ['placeholder', '#9ca3af'],
    ['background', '#f8fafc'],
    ['surface', '#ffffff'],
    ['quietFill', '#f1f5f9'],
    ['toolkitGreen', '#4caf50'],
    ['toolkitRed', '#f44336'],
    ['toolkitOrange', '#ff9800'],
    ['toolkitBlue', '#2196f3'],
    ['snackBar', '#323232'],
  ])('%s is %s', (name, value) => {
    expect(resolved(ThemeColour[name])).toBe(value);
  });

  it('gives every colour the code names, snack bars included, a value', () => {
    // Six hex digits are required of every final value, so a short form such as `#fff` or an
    // `rgb()` value fails here even though a browser would accept it.
    for (const colour of [...Object.values(ThemeColour), ...Object.values(SnackBarColour)]) {
      expect(resolved(colour)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it("gives the toolkit the same primary, secondary, error and background", () => {
    expect(resolved('var(--ion-color-primary)')).toBe('#4f46e5');
    expect(resolved('var(--ion-color-secondary)')).toBe('#06b6d4');
    expect(resolved('var(--ion-color-danger)')).toBe('#ef4444');
    expect(resolved('var(--ion-background-color)')).toBe('#f8fafc');
  });

  it('is the only place that writes a colour', () => {
    const offenders = sourceFiles(sourceRoot)
      .filter((path) => path !== colours && !path.endsWith('theme.css') && !path.endsWith('theme-values.test.ts'))
      .flatMap((path) => {
        // Comments may name a colour; only code and styles must not.
        const code = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
        // The pattern has no `g` flag, so `test` carries no position over from one line to the
        // next. Each hit becomes a text with path and line, which the empty-list check below then
        // prints on failure.
        return code.split('\n').flatMap((line, index) => (colourLiteral.test(line) ? [`${relative(sourceRoot, path)}:${index + 1}: ${line.trim()}`] : []));
      });
    expect(offenders).toEqual([]);
  });

  it('finds a variable only by its whole name', () => {
    // The longer name stands first with another value, so a search that stopped at a shared
    // beginning or ending would not give `#222222`.
    expect(themeValue(':root { --colour-text-secondary: #111111; --colour-text: #222222; }', '--colour-text')).toBe('#222222');
    expect(() => themeValue(':root { --colour-text-secondary: #111111; }', '--colour-text')).toThrow('The theme defines no --colour-text.');
  });
});
