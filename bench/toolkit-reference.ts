// The yardstick for what the attendance tab loads after sign-in: a bundle of only the toolkit
// components that the tab draws, built beside the app with the same tree-shaking rules. Like the
// app, whose login screen draws no toolkit element, it sets the toolkit up only with the
// components, so their chunks hold the toolkit's runtime too.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/** The module that defines a toolkit tag, or null when the tag has none of its own. */
function definingModule(tag: string): string | null {
  const module = tag === 'ion-icon' ? 'ionicons/components/ion-icon.js' : `@ionic/core/components/${tag}.js`;
  return existsSync(join(projectRoot, 'node_modules', module)) ? module : null;
}

export interface ToolkitReference {
  readonly tags: readonly string[];
  /** Gzipped bytes of the components and the toolkit's runtime, loaded after the first load. */
  readonly gzippedBytes: number;
  /** The same in Brotli at its highest quality, as the app's server sends its own build. */
  readonly brotliBytes: number;
}

/** Brotli at the quality the app's build compresses its files with. */
export const brotliSize = (code: string | Uint8Array): number =>
  brotliCompressSync(code, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The app's tree-shaking rules for the toolkit, so a reference drops what the app drops. */
export const toolkitTreeshake = {
  moduleSideEffects: [
    { test: /\.css$/, sideEffects: true },
    { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
  ],
};

export async function buildToolkitReference(tags: readonly string[]): Promise<ToolkitReference> {
  const modules = [...new Set(tags)].sort().flatMap((tag) => {
    const module = definingModule(tag);
    return module ? [{ tag, module }] : [];
  });
  const entryId = '\0reference-entry';
  const componentsId = '\0reference-components.js';
  const sources: Record<string, string> = {
    [entryId]: "void import('reference-components');",
    [componentsId]: [
      "import { initialize } from '@ionic/core/components';",
      "initialize({ mode: 'md' });",
      ...modules.map(({ module }, index) => `import { defineCustomElement as define${index} } from '${module}';`),
      ...modules.map((_, index) => `define${index}();`),
    ].join('\n'),
  };
  const virtualModules: Plugin = {
    name: 'toolkit-reference',
    resolveId(id) {
      if (id === 'reference-entry') return entryId;
      if (id === 'reference-components') return componentsId;
      return null;
    },
    load(id) {
      return sources[id] ?? null;
    },
  };
  const output = await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    plugins: [virtualModules],
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      rolldownOptions: {
        input: 'reference-entry',
        treeshake: toolkitTreeshake,
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  let gzippedBytes = 0;
  let brotliBytes = 0;
  for (const result of results) {
    if (!('output' in result)) throw new Error('The reference build did not return its output.');
    for (const item of result.output) {
      if (item.type === 'chunk' && !item.isEntry) {
        gzippedBytes += gzipSync(item.code, { level: 9 }).length;
        brotliBytes += brotliSize(item.code);
      }
    }
  }
  return { tags: modules.map(({ tag }) => tag), gzippedBytes, brotliBytes };
}
