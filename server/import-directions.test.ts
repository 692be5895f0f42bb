import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The server's rules of direction, proven on small fixture files placed (by name only) in each
// layer: only the stores reach the database, the server never imports the app's code, and what
// both sides share stands alone.

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });
const layerRules = new Set(['no-restricted-imports', 'layering/no-restricted-dynamic-imports', 'no-restricted-globals']);

async function layerReports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  expect(result!.messages.filter((message) => message.fatal), 'the fixture parses').toEqual([]);
  return result!.messages.filter((message) => layerRules.has(message.ruleId ?? '')).map((message) => message.message);
}

const importing = (source: string): string => `import { thing } from '${source}';\nexport const used = thing;\n`;

const endpoint = 'server/endpoints/fixture-endpoint.ts';
const command = 'server/admin/fixture-commands.ts';
const rules = 'server/fixture-rules.ts';
const testKit = 'server/testing/fixture-kit.ts';
const store = 'server/stores/fixture-store.ts';
const storeTest = 'server/stores/fixture-store.test.ts';
const endpointTest = 'server/endpoints/fixture-endpoint.test.ts';
const shared = 'shared/fixture-table.ts';

// [file, code]: each of these must be reported.
const forbidden: ReadonlyArray<readonly [string, string]> = [
  ...[endpoint, command, rules, testKit].flatMap((file) =>
    ['better-sqlite3', 'pg', 'kysely', 'kysely/helpers/postgres'].map((source) => [file, importing(source)] as const),
  ),
  [endpoint, "import type { Kysely } from 'kysely';\nexport type Db = Kysely<object>;\n"],
  [endpoint, "export const open = () => import('better-sqlite3');\n"],
  [endpoint, importing('../../src/field-limits')],
  [endpoint, importing('../../src/screens/attendance/attendance-rules')],
  [command, "export const limits = () => import('../../src/services/json');\n"],
  [rules, importing('../src/app-version')],
  [store, importing('../../src/field-limits')],
  // A test asks the stores or the API; it has no driver of its own, and of the builder only `sql`.
  [endpointTest, importing('better-sqlite3')],
  [endpointTest, importing('pg')],
  [endpointTest, "import { Kysely } from 'kysely';\nexport const made = Kysely;\n"],
  [endpointTest, importing('kysely/helpers/postgres')],
  [shared, importing('../src/services/json')],
  [shared, importing('../server/http-kit')],
  [shared, importing('lossless-json')],
  [shared, 'export const here = window.location.href;\n'],
];

// [file, code]: each of these must pass.
const allowed: ReadonlyArray<readonly [string, string]> = [
  [endpoint, importing('../stores/version-store')],
  [endpoint, importing('../../shared/field-limits')],
  [endpoint, importing('../http-kit')],
  [endpoint, importing('node:crypto')],
  [command, importing('../stores/write-transaction')],
  [testKit, importing('../stores/all-rows')],
  ...['kysely', 'better-sqlite3', 'pg', '../../shared/app-version', './tables'].map((source) => [store, importing(source)] as const),
  [storeTest, "import { Kysely } from 'kysely';\nexport const made = Kysely;\n"],
  [endpointTest, "import { sql } from 'kysely';\nexport const one = sql`SELECT 1`;\n"],
  // A test may hold the server's words against the app's.
  [endpointTest, importing('../../src/screens/attendance/attendance-rules')],
  [shared, importing('./field-limits')],
  ['src/services/fixture-service.ts', importing('../../shared/field-limits')],
  ['src/screens/login/login-view.tsx', importing('../../../shared/field-limits')],
];

describe("the server's rules of direction", () => {
  it.each(forbidden)('%s may not run: %s', async (file, code) => {
    expect(await layerReports(file, code)).not.toEqual([]);
  });

  it.each(allowed)('%s may run: %s', async (file, code) => {
    expect(await layerReports(file, code)).toEqual([]);
  });

  // A folder or file the layers do not name would silently escape every rule.
  it('puts every server and shared source file but the tests in a layer', async () => {
    const sources = ['server', 'shared'].flatMap((folder) =>
      readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
        .map((path) => join(folder, path))
        .filter((path) => /\.ts$/.test(path) && !/\.d\.ts$|\.test\.ts$/.test(path)),
    );
    expect(sources.length).toBeGreaterThan(60);
    const unchecked: string[] = [];
    for (const path of sources) {
      const config = (await eslint.calculateConfigForFile(join(root, path))) as { rules?: Record<string, unknown> };
      if (!config.rules?.['no-restricted-imports']) unchecked.push(path);
    }
    expect(unchecked).toEqual([]);
  });
});
