import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

// The linter keeps bare (deferred) transactions out of the server: they go through inWriteTransaction.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });

async function restrictedSyntax(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  expect(result!.messages.filter((message) => message.fatal), 'the fixture parses').toEqual([]);
  return result!.messages.filter((message) => message.ruleId === 'no-restricted-syntax').length;
}

const bare = "import type { Database } from 'better-sqlite3';\nexport const run = (db: Database) => db.transaction(() => 1)();\n";

it.each([
  ['server/endpoints/fixture-endpoint.ts', 1],
  ['server/admin/fixture-commands.ts', 1],
  ['server/statements.ts', 0],
  ['server/endpoints/fixture-endpoint.test.ts', 0],
] as const)('a bare transaction in %s: %i report(s)', async (file, reports) => {
  expect(await restrictedSyntax(file, bare)).toBe(reports);
});
