/*
 * Lints short source strings under chosen paths with the project's own ESLint configuration and
 * counts the `no-restricted-syntax` reports. The path decides the outcome: the same `builder` text
 * is reported once as a store and not at all as `write-transaction.ts` or a test file.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

// The linter keeps bare (deferred) transactions out of the server, stores included: every
// transaction opens through inWriteTransaction, the one place that begins one.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });

async function restrictedSyntax(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  // Code that fails to parse yields a fatal message with no rule id, so without this check the
  // rows expecting 0 would pass on a broken fixture.
  expect(result!.messages.filter((message) => message.fatal), 'the fixture parses').toEqual([]);
  return result!.messages.filter((message) => message.ruleId === 'no-restricted-syntax').length;
}

const builder = "import type { PortalDatabase } from './portal-database';\nexport const run = (data: PortalDatabase) => data.db.transaction().execute(async () => 1);\n";
/**
 * Declares its own `db` type and imports nothing, so the report cannot hang on the
 * `PortalDatabase` import that `builder` has.
 */
const driver = "export const run = (db: { transaction(work: () => number): () => number }) => db.transaction(() => 1)();\n";

it.each([
  { file: 'server/stores/fixture-store.ts', code: builder, reports: 1 },
  { file: 'server/endpoints/fixture-endpoint.ts', code: driver, reports: 1 },
  { file: 'server/admin/fixture-commands.ts', code: builder, reports: 1 },
  { file: 'server/stores/write-transaction.ts', code: builder, reports: 0 },
  { file: 'server/stores/fixture-store.test.ts', code: builder, reports: 0 },
])('a bare transaction in $file: $reports report(s)', async ({ file, code, reports }) => {
  expect(await restrictedSyntax(file, code)).toBe(reports);
});
