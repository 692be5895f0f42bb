import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const iconSet = 'ionicons/icons';
const prefix = '\0icon-module:';

/**
 * Every icon of the icon set as a module of its own. The set is one module, so the icons of every
 * lazily loaded view would land in one shared chunk and load with the first screen after sign-in;
 * one module per icon lets each icon travel with the views that draw it. Source files keep
 * importing `{ name } from 'ionicons/icons'`; the build rewrites the import.
 */
export function iconModules(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconData = (name: string): string => {
    if (!icons) {
      const path = createRequire(import.meta.url).resolve(iconSet).replace(/index\.js$/, 'index.mjs');
      const source = readFileSync(path, 'utf8');
      icons = new Map([...source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map(([, key, value]) => [key!, JSON.parse(value!) as string]));
    }
    const data = icons.get(name);
    if (data === undefined) throw new Error(`The icon set has no icon "${name}".`);
    return data;
  };
  return {
    name: 'icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes(iconSet)) return null;
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_statement, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [imported, local = imported] = part.split(/\s+as\s+/) as [string, string?];
            return `import ${local} from '${prefix}${imported}';`;
          })
          .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    load(id) {
      return id.startsWith(prefix) ? `export default ${JSON.stringify(iconData(id.slice(prefix.length)))};` : null;
    },
  };
}
