import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { noImportCycles } from './lint/import-cycles.js';

// The rules of direction between the layers. Each group is a list of import sources, written as
// regular expressions over the text after `from`, shared by every layer that must not reach it.
// ESLint keeps only the last setting of a rule for a file, so every file below falls in exactly
// one layer, and that layer's lists are joined into one setting of each rule.

const group = (message, ...regexes) => regexes.map((regex) => ({ regex, message }));

/** Code that draws or needs a page: the UI toolkit, its icons and fonts, the native shell. */
const uiToolkit = group(
  'Plain TypeScript here: no UI toolkit, icons, fonts or native shell.',
  '^(react|react-dom|downshift|ionicons)(/|$)',
  '^@(ionic|capacitor|fontsource)/',
  '^virtual:',
);
/** The view layer and the composition root: shared view pieces, the app, views and their styles. */
const viewLayer = group(
  'Screen classes and services sit below the views and the app.',
  '(^|/)(ui|app)(/|$)',
  '-view(\\.tsx)?$',
  '\\.(tsx|css)$',
);
/** A platform's adapters and the fakes: their file names carry the platform (browser, native) or say fake. */
const adapters = group(
  'Only the composition root (src/app/) and tests pick adapters and fakes; import the port\'s interface.',
  '(^|/)(browser|native|fake)-[^/]*$',
  '(^|/)testing(/|$)',
);
const screens = group('Services sit below the screens.', '(^|/)screens(/|$)');
/** React's own lazy: such a view suspends on its first draw even when its code is here, and the idle prefetch cannot find it. */
const bareLazy = {
  name: 'react',
  importNames: ['lazy'],
  message: 'Make lazily loaded views with preloadedLazy (src/ui/preloaded-lazy.ts), so they are fetched ahead when the app is idle and drawn without a suspended first render.',
};
/**
 * The toolkit's React package is one module for every component, so a view importing it carries
 * every dialog's code into the first screen after sign-in.
 */
const toolkitPackage = group(
  'Import toolkit components from src/ui/toolkit/ (one module per component, so a view loads only what it draws); add a thin wrapper there for a new one.',
  '^@ionic/react$',
);
/** Everything above the platform ports: the app's own folders, so a package such as `@capacitor/app` is not one of them. */
const abovePlatform = group(
  'The platform sits below every other layer.',
  '^\\.\\.?/(.*/)?(services|screens|ui|app|testing)(/|$)',
  '^\\.\\.?/(.*/)?main$',
);
/**
 * What the branch console never reaches: the staff app's screens, its composition root (with the
 * theme that pulls in the toolkit's styles) and the toolkit itself. It shares the services, the
 * ports, the plain view helpers of src/ui/ and the theme's colours and typefaces.
 */
const staffAppOnly = group(
  "The branch console shares the staff app's services, ports and plain view helpers, never its screens, its composition root or the toolkit.",
  '^(\\.\\./)+(app|screens)(/|$)',
  '(^|/)ui/toolkit(/|$)',
  '^(@ionic|@capacitor)/',
  '^ionicons(/|$)',
);
/** The staff app, seen from outside the console: the console is a page of its own. */
const branchConsole = group('The staff app never imports the branch console (its own entry and chunks).', '(^|/)branch-console(/|$)');

/** Any npm package but the test runner: a file that wraps a library is an adapter. */
const packages = group(
  'A port\'s interface holds types and pure rules; code over a library or the platform is an adapter named for its platform (browser-*, native-*).',
  '^(?!vitest$|\\.|/)',
);

/** The database's drivers and the query builder: what only the server's stores speak to. */
const databaseDrivers = group(
  'Only server/stores/ reaches the database (its drivers and the query builder): call a store.',
  '^(better-sqlite3|pg|kysely)(/|$)',
);
/** The app's own code, seen from the server: the two sides share only what shared/ holds. */
const appSources = group(
  "The server never imports the app's code; what both sides hold lives in shared/.",
  '^(\\.\\./)+src(/|$)',
);
/** Anything outside shared/ itself: the tables both sides hold stand alone. */
const beyondShared = group(
  'What the app and the server share stands alone: plain values and rules, importing only from shared/.',
  '^(?!\\./)',
);

/** The page's own objects: what a browser has and Node does not, and the ones Node shares but a port must stand in for. */
const pageGlobalNames = [
  ...new Set([
    ...Object.keys(globals.browser).filter((name) => !(name in globals['shared-node-browser']) && !(name in globals.builtin)),
    'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'history',
    'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'caches',
  ]),
];
const pageGlobalMessage = 'Reach the platform through a port in src/platform/.';
const pageGlobals = pageGlobalNames.map((name) => ({ name, message: pageGlobalMessage }));
/** The same objects reached as properties of the global object. */
const pageGlobalProperties = ['globalThis', 'self', 'window'].flatMap((object) =>
  ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'history', 'fetch'].map((property) => ({
    object,
    property,
    message: pageGlobalMessage,
  })),
);

/**
 * `import()` of a restricted source, which `no-restricted-imports` does not look at: the layers'
 * lists hold for code loaded lazily too.
 */
const layering = {
  rules: {
    'no-import-cycles': noImportCycles,
    'no-restricted-dynamic-imports': {
      meta: { type: 'problem', schema: [{ type: 'array' }] },
      create(context) {
        const patterns = (context.options[0] ?? []).map((pattern) => ({ ...pattern, test: new RegExp(pattern.regex) }));
        return {
          ImportExpression(node) {
            const source = node.source.type === 'Literal' ? node.source.value : node.source.type === 'TemplateLiteral' && node.source.expressions.length === 0 ? node.source.quasis[0].value.cooked : undefined;
            if (typeof source !== 'string') return;
            const hit = patterns.find((pattern) => pattern.test.test(source));
            if (hit) context.report({ node, message: `'${source}' import is restricted from being used by a pattern. ${hit.message}` });
          },
        };
      },
    },
  },
};

const tests = ['**/*.test.ts', '**/*.browser-test.ts', 'src/testing/**', 'src/branch-console/testing/**'];

/** One layer: its files and everything its code may not import or touch. */
function layer({ files, ignores = [], forbidden, forbiddenNames = [], noPageGlobals = false, noConsole = false }) {
  const rules = {
    'no-restricted-imports': ['error', { patterns: forbidden, paths: forbiddenNames }],
    'layering/no-restricted-dynamic-imports': ['error', forbidden],
  };
  if (noPageGlobals) {
    rules['no-restricted-globals'] = ['error', ...pageGlobals, ...(noConsole ? [{ name: 'console', message: 'Log through the debug-log port.' }] : [])];
    rules['no-restricted-properties'] = ['error', ...pageGlobalProperties];
  }
  return { files, ignores: [...tests, ...ignores], plugins: { layering }, rules };
}

const adapterFiles = ['src/platform/**/browser-*', 'src/platform/**/native-*', 'src/platform/**/fake-*'];

const layers = {
  services: layer({
    files: ['src/services/**/*.ts', 'src/build-settings.ts', 'src/build-target.ts'],
    forbidden: [...uiToolkit, ...viewLayer, ...adapters, ...screens, ...branchConsole],
    noPageGlobals: true,
  }),
  // Every plain file beside the screens: the screen classes, their dialogs and sheets, and helpers.
  screenClasses: layer({
    files: ['src/screens/**/*.ts'],
    forbidden: [...uiToolkit, ...viewLayer, ...adapters, ...branchConsole],
    noPageGlobals: true,
  }),
  views: layer({
    files: ['src/screens/**/*.tsx', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/preloaded-lazy.ts'],
    forbidden: [...adapters, ...toolkitPackage, ...branchConsole],
    forbiddenNames: [bareLazy],
  }),
  // The one place that wraps React's lazy.
  preloadedLazy: layer({ files: ['src/ui/preloaded-lazy.ts'], forbidden: [...adapters, ...toolkitPackage, ...branchConsole] }),
  // The branch console's services: its session, its calls, the shell; plain TypeScript as the staff app's.
  consoleServices: layer({
    files: ['src/branch-console/services/**/*.ts'],
    forbidden: [...uiToolkit, ...viewLayer, ...adapters, ...staffAppOnly],
    noPageGlobals: true,
  }),
  // The console's page classes, each beside its view.
  consolePageClasses: layer({
    files: ['src/branch-console/pages/**/*.ts'],
    forbidden: [...uiToolkit, ...viewLayer, ...adapters, ...staffAppOnly],
    noPageGlobals: true,
  }),
  // The console's views: its pages' views and its shared pieces, drawn with the browser's own elements.
  consoleViews: layer({
    files: ['src/branch-console/pages/**/*.tsx', 'src/branch-console/ui/**/*.{ts,tsx}'],
    forbidden: [...adapters, ...staffAppOnly],
    forbiddenNames: [bareLazy],
  }),
  // The console's composition root picks its adapters; the staff app's root and toolkit stay out.
  consoleRoot: layer({
    files: ['src/branch-console/app/**/*.{ts,tsx}', 'src/branch-console/main.tsx'],
    forbidden: [...staffAppOnly],
    forbiddenNames: [bareLazy],
  }),
  // A port's interface and its contract suite, which run in Node and in the browser alike.
  ports: layer({
    files: ['src/platform/**/*.ts'],
    ignores: adapterFiles,
    forbidden: [...abovePlatform, ...adapters, ...packages],
    noPageGlobals: true,
    noConsole: true,
  }),
  // The fakes stand in for a platform in Node.
  fakes: layer({
    files: ['src/platform/**/fake-*.ts'],
    forbidden: [...abovePlatform, ...group('A fake stands alone; it never wraps a real adapter.', '(^|/)(browser|native)-[^/]*$')],
    noPageGlobals: true,
  }),
  adapters: layer({
    files: ['src/platform/**/browser-*.ts', 'src/platform/**/native-*.ts'],
    forbidden: [...abovePlatform],
  }),
  // The composition root (src/app/ and the start-up in src/main.tsx) may pick anything.

  // The tables the app and the server both hold (field limits, the app's version): plain values
  // and rules that run on either side.
  shared: layer({
    files: ['shared/**/*.ts'],
    forbidden: [...beyondShared],
    noPageGlobals: true,
  }),
  // The server: endpoints, rules, the branch tool, seeds and the test kit reach the data through
  // the stores, so one query code serves both engines.
  server: layer({
    files: ['server/**/*.ts'],
    ignores: ['server/stores/**'],
    forbidden: [...databaseDrivers, ...appSources],
  }),
  // The stores, the one place that speaks to the database.
  stores: layer({
    files: ['server/stores/**/*.ts'],
    forbidden: [...appSources],
  }),
};

/** A driver named in a server test: its data is reached through the stores or the API instead. */
const driverInTest = (name) => ({
  name,
  message: 'Server tests reach the data through the stores (server/stores/) or the API, not a driver of their own.',
});

export default tseslint.config(
  { ignores: ['dist/', 'dist-android/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  // Every module, app, server and tests alike: no loops of imports, lazy ones included.
  { files: ['**/*.{ts,tsx,js}'], plugins: { layering }, rules: { 'layering/no-import-cycles': 'error' } },
  ...Object.values(layers),
  {
    // A server test asks the stores or the API; a query of its own is at most kysely's sql template.
    files: ['server/**/*.test.ts'],
    ignores: ['server/stores/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            driverInTest('better-sqlite3'),
            driverInTest('pg'),
            { ...driverInTest('kysely'), allowImportNames: ['sql'] },
          ],
          patterns: [{ regex: '^(better-sqlite3|pg|kysely)/', message: driverInTest('').message }],
        },
      ],
    },
  },
  {
    // A deferred transaction that reads and then writes fails at once while another process holds
    // the write lock; inWriteTransaction takes the lock first, so the busy timeout waits instead
    // (inSignInTransaction too: on SQLite it is inWriteTransaction).
    files: ['server/**/*.ts'],
    ignores: ['server/stores/write-transaction.ts', 'server/stores/sign-in-transaction.ts', ...tests],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'Open write transactions with inWriteTransaction (server/stores/write-transaction.ts), which takes the write lock first.',
        },
      ],
    },
  },
  {
    // The composition root picks anything, but makes lazily loaded views with preloadedLazy so the idle prefetch sees them.
    files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [bareLazy],
          patterns: [...toolkitPackage, ...branchConsole],
        },
      ],
    },
  },
);
