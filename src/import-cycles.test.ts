/*
 * Proves the cycle rule by linting files and comparing its exact messages. Set-up takes the parser
 * and plugin from the project's computed configuration and gives them to a second linter rooted in
 * a temporary folder, where each fixture case gets a numbered folder. The two tables feed that
 * linter through `cycleReports`; the closing cases use the project's linter itself on existing
 * sources with one import added.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The linter's rule against loops of imports, proven on small sets of fixture files written to a
// folder of their own, and on the project's own files through its configuration.

const root = fileURLToPath(new URL('..', import.meta.url));
const projectLint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });
const ruleId = 'layering/no-import-cycles';

/**
 * Filled by `beforeAll`, since computing the project's configuration is asynchronous;
 * `cycleReports` works only after that.
 */
let fixtureRoot: string;
let fixtureLint: ESLint;
beforeAll(async () => {
  fixtureRoot = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  // The rule and the parser exactly as the project's configuration has them.
  const config = (await projectLint.calculateConfigForFile(join(root, 'src/services/navigator.ts')))!;
  // `overrideConfigFile: true` stops ESLint from looking for a configuration file, so the fixtures
  // are linted with this one rule.
  fixtureLint = new ESLint({
    cwd: fixtureRoot,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.{ts,tsx,js}'],
        languageOptions: { parser: config.languageOptions.parser as Linter.Parser },
        plugins: { layering: config.plugins.layering! },
        rules: { [ruleId]: 'error' },
      },
    ],
  });
});
afterAll(() => rmSync(fixtureRoot, { recursive: true, force: true }));

/**
 * Raised before use, so the first call writes to `case-1`. Separate folders keep files of the same
 * name, such as `a.ts`, from different cases apart.
 */
let caseNumber = 0;

/** Writes the files into a folder of their own and lints them all: each file's cycle reports, by file name. */
async function cycleReports(files: Record<string, string>): Promise<Record<string, string[]>> {
  const folder = join(fixtureRoot, `case-${++caseNumber}`);
  for (const [name, code] of Object.entries(files)) {
    // Names may hold a folder, such as `parts/index.ts`; `recursive` creates it and accepts one
    // that already exists.
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), code);
  }
  // The pattern is relative to the linter's `cwd`, the fixture root. Styles are outside it:
  // `a.css` is written but not linted.
  const results = await fixtureLint.lintFiles([`case-${caseNumber}/**/*.{ts,tsx,js}`]);
  const reports: Record<string, string[]> = {};
  for (const result of results) {
    // A fixture with a syntax error yields a fatal message instead of rule reports, which a case
    // expecting no loop would otherwise take for a pass.
    expect(result.messages.filter((message) => message.fatal), 'the fixture parses').toEqual([]);
    // Messages name files from the fixture root, so `case-1/a.ts → case-1/b.ts` is cut to `a.ts →
    // b.ts` and the tables need no case number.
    const messages = result.messages.filter((message) => message.ruleId === ruleId).map((message) => message.message.replaceAll(`case-${caseNumber}/`, ''));
    // Files without reports get no entry, so an empty object means no loop was found. The extra 1
    // skips the separator after the folder, leaving a name such as `a.ts`.
    if (messages.length > 0) reports[result.filePath.slice(folder.length + 1)] = messages;
  }
  return reports;
}

/**
 * The full message for a loop, with the reporting file as first and last name: `a.ts`, `b.ts`,
 * `a.ts` gives "Import cycle: a.ts → b.ts → a.ts." and the advice. A step taken through `import()`
 * carries that prefix in the name passed.
 */
const cycle = (...names: string[]) => `Import cycle: ${names.join(' → ')}. Move what both sides need into a module of its own.`;

// [case, files, the reports expected].
const loops: ReadonlyArray<readonly [string, Record<string, string>, Record<string, string[]>]> = [
  [
    'two modules importing each other',
    { 'a.ts': "import { b } from './b';\nexport const a = () => b;\n", 'b.ts': "import { a } from './a';\nexport const b = () => a;\n" },
    { 'a.ts': [cycle('a.ts', 'b.ts', 'a.ts')], 'b.ts': [cycle('b.ts', 'a.ts', 'b.ts')] },
  ],
  [
    'a view that loads its own lazy loader back',
    {
      'view.tsx': "import { preloadSheets } from './loader';\nexport const View = () => { preloadSheets(); return null; };\n",
      'loader.tsx': "export const LazyView = () => import('./view').then((m) => m.View);\nexport const preloadSheets = (): void => {};\n",
    },
    { 'view.tsx': [cycle('view.tsx', 'loader.tsx', 'import() view.tsx')], 'loader.tsx': [cycle('loader.tsx', 'import() view.tsx', 'loader.tsx')] },
  ],
  [
    'three modules through re-exports',
    {
      'a.ts': "export * from './b';\n",
      'b.ts': "export { c } from './c';\n",
      'c.ts': "import { a } from './a';\nexport const c = () => a;\n",
    },
    { 'a.ts': [cycle('a.ts', 'b.ts', 'c.ts', 'a.ts')], 'b.ts': [cycle('b.ts', 'c.ts', 'a.ts', 'b.ts')], 'c.ts': [cycle('c.ts', 'a.ts', 'b.ts', 'c.ts')] },
  ],
  [
    "a folder's index, a .js name for a .ts file and a fixed template text",
    {
      'a.ts': "import { parts } from './parts';\nexport const a = parts;\n",
      'parts/index.ts': "import { b } from '../b.js';\nexport const parts = b;\n",
      'b.ts': 'export const b = () => import(`./a`);\n',
    },
    {
      'a.ts': [cycle('a.ts', 'parts/index.ts', 'b.ts', 'import() a.ts')],
      'parts/index.ts': [cycle('parts/index.ts', 'b.ts', 'import() a.ts', 'parts/index.ts')],
      'b.ts': [cycle('b.ts', 'import() a.ts', 'parts/index.ts', 'b.ts')],
    },
  ],
  ['a module importing itself', { 'a.ts': "import './a';\nexport const a = 1;\n" }, { 'a.ts': [cycle('a.ts', 'a.ts')] }],
  [
    'only the modules on the loop, not one that imports into it',
    { 'outside.ts': "import { a } from './a';\nexport const x = a;\n", 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import './a';\nexport const b = 2;\n" },
    { 'a.ts': [cycle('a.ts', 'b.ts', 'a.ts')], 'b.ts': [cycle('b.ts', 'a.ts', 'b.ts')] },
  ],
];

// [case, files]: none of these is a loop.
const noLoops: ReadonlyArray<readonly [string, Record<string, string>]> = [
  ['a chain', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import { c } from './c';\nexport const b = c;\n", 'c.ts': 'export const c = 3;\n' }],
  [
    'a loop only through types, which the build drops',
    {
      'a.ts': "import type { B } from './b';\nimport { type C } from './c';\nexport type { D } from './d';\nexport const a = (b: B, c: C) => [b, c];\n",
      'b.ts': "import { a } from './a';\nexport type B = typeof a;\n",
      'c.ts': "import { a } from './a';\nexport type C = typeof a;\n",
      'd.ts': "import { a } from './a';\nexport type D = typeof a;\n",
    },
  ],
  [
    'packages, styles and an import() of a computed name',
    {
      'a.ts': "import 'react';\nimport './a.css';\nexport const load = (name: string) => import(name);\nexport const other = () => import(`./${'a'}`);\n",
      'a.css': '@import "./a.ts";\n',
    },
  ],
];

describe('the rule against loops of imports', () => {
  it.each(loops)('reports %s', async (_case, files, expected) => {
    // The whole map is compared, so a report in a file off the loop, such as `outside.ts`, fails
    // the case too.
    expect(await cycleReports(files)).toEqual(expected);
  });

  it.each(noLoops)('passes %s', async (_case, files) => {
    expect(await cycleReports(files)).toEqual({});
  });

  // Each row adds an import of a module that already imports the file directly, so the expected
  // path has three names: the file, that module and the file again.
  it.each([
    ['src/screens/inventory/inventory-sheet-lazy-views.tsx', "\nexport const LazyTab = () => import('./inventory-view');\n", 'import() src/screens/inventory/inventory-view.tsx'],
    ['server/stores/inventory-store.ts', "\nimport '../endpoints/api-inventory';\n", 'server/endpoints/api-inventory.ts'],
  ])('holds for the project: %s may not import back what imports it', async (file, addition, through) => {
    // The addition exists in memory alone; `filePath` makes the linter treat the text as that
    // file, so the project's configuration applies and relative imports resolve from its folder,
    // while the source on disk stays unchanged.
    const [result] = await projectLint.lintText(readFileSync(join(root, file), 'utf8') + addition, { filePath: join(root, file) });
    const reports = result!.messages.filter((message) => message.ruleId === ruleId).map((message) => message.message);
    expect(reports).toEqual([cycle(file, through, file)]);
  });
});
