// Loops between modules, seen through static imports, re-exports and `import()` alike: a lazily
// loaded chunk that imports its own loader back is a loop too, and one that bundlers and tests
// meet in an order nobody chose. Type-only imports vanish from the build and are not followed.
import { readFileSync, statSync } from 'node:fs';
import { dirname, extname, relative, resolve } from 'node:path';
import ts from 'typescript';

const scriptExtensions = ['.ts', '.tsx', '.mts', '.js', '.jsx', '.mjs'];

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The script file a relative import names, or undefined (packages, virtual modules, styles and other assets are no part of the graph). */
function resolveImport(fromFile, source) {
  if (!source.startsWith('./') && !source.startsWith('../')) return undefined;
  const base = resolve(dirname(fromFile), source);
  const stem = /\.(m?js|jsx)$/.test(base) ? base.replace(/\.(m?js|jsx)$/, '') : base;
  const candidates = [
    ...(scriptExtensions.includes(extname(base)) ? [base] : []),
    ...scriptExtensions.map((extension) => `${stem}${extension}`),
    ...scriptExtensions.map((extension) => resolve(base, `index${extension}`)),
  ];
  return candidates.find(isFile);
}

/** Whether an import declaration brings in nothing but types. */
function typeOnlyImport(node) {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

function typeOnlyExport(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly);
}

function literalText(node) {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;
}

/** The modules a file loads when it runs: { source, lazy, start, end } for every import, re-export and import() of a fixed text. */
export function runtimeImports(fileName, text) {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : fileName.endsWith('.jsx') ? ts.ScriptKind.JSX : /\.m?js$/.test(fileName) ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const add = (specifier, lazy) => {
    const source = literalText(specifier);
    if (source !== undefined) found.push({ source, lazy, start: specifier.getStart(file), end: specifier.getEnd() });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      if (!typeOnlyImport(node)) add(node.moduleSpecifier, false);
    } else if (ts.isExportDeclaration(node)) {
      if (node.moduleSpecifier && !typeOnlyExport(node)) add(node.moduleSpecifier, false);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], true);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Each file's resolved imports, read again only when the file changes. */
const onDisk = new Map();

function importsOnDisk(path) {
  let stamp;
  try {
    stamp = statSync(path).mtimeMs;
  } catch {
    return [];
  }
  const cached = onDisk.get(path);
  if (cached && cached.stamp === stamp) return cached.edges;
  const edges = runtimeImports(path, readFileSync(path, 'utf8'))
    .map((entry) => ({ target: resolveImport(path, entry.source), lazy: entry.lazy }))
    .filter((edge) => edge.target !== undefined);
  onDisk.set(path, { stamp, edges });
  return edges;
}

/** The shortest road of imports from `start` back to `home`, as the edges taken; undefined when there is none. */
function roadBack(start, home) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    for (const edge of importsOnDisk(at)) {
      if (edge.target === home) {
        const road = [{ target: home, lazy: edge.lazy }];
        for (let step = at; step !== start; step = cameFrom.get(step).from) road.unshift({ target: step, lazy: cameFrom.get(step).lazy });
        return road;
      }
      if (cameFrom.has(edge.target)) continue;
      cameFrom.set(edge.target, { from: at, lazy: edge.lazy });
      queue.push(edge.target);
    }
  }
  return undefined;
}

export const noImportCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'Modules may not import each other round in a loop, through import() too.' },
    schema: [],
  },
  create(context) {
    const home = resolve(context.filename);
    const { sourceCode } = context;
    const name = (path) => relative(context.cwd, path);
    return {
      'Program:exit'() {
        for (const entry of runtimeImports(home, sourceCode.text)) {
          const first = resolveImport(home, entry.source);
          if (first === undefined) continue;
          const road = first === home ? [] : roadBack(first, home);
          if (road === undefined) continue;
          const steps = [{ target: first, lazy: entry.lazy }, ...road];
          const text = [name(home), ...steps.map((step) => `${step.lazy ? 'import() ' : ''}${name(step.target)}`)].join(' → ');
          context.report({
            loc: { start: sourceCode.getLocFromIndex(entry.start), end: sourceCode.getLocFromIndex(entry.end) },
            message: `Import cycle: ${text}. Move what both sides need into a module of its own.`,
          });
        }
      },
    };
  },
};
