// The characters the app itself writes: every string and JSX text of its sources. The web fonts are
// cut to these; what users type (names, remarks) is drawn by the system faces after them.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ts from 'typescript';

/** The characters of every string literal, template text and JSX text of one source file. */
export function charactersOfSource(fileName: string, source: string): Set<string> {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      for (const character of node.text) found.add(character);
    }
    node.forEachChild(visit);
  };
  visit(file);
  return found;
}

/** Sources the app ships, not its tests and test helpers. */
const isShippedSource = (path: string): boolean => /\.tsx?$/.test(path) && !/\.test\.tsx?$|\.d\.ts$/.test(path) && !/[\\/]testing[\\/]/.test(path);

/** Every character the sources under `folders` write (the app's own texts and the server's messages it shows). */
export async function charactersOfFolders(folders: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const folder of folders) {
    const entries = await readdir(folder, { withFileTypes: true, recursive: true });
    for (const entry of entries) {
      const path = join(entry.parentPath, entry.name);
      if (!entry.isFile() || !isShippedSource(path)) continue;
      for (const character of charactersOfSource(path, await readFile(path, 'utf8'))) found.add(character);
    }
  }
  return found;
}
