/*
 * Lints tiny fixtures with the project's own ESLint configuration and checks which imports and
 * browser globals are reported for which file path. The tables pair a path with an import source
 * or a piece of code; `importing` turns a source into code, and `layerReports` lints it and keeps
 * the messages of the layering rules alone. The table-driven tests then expect at least one
 * message or none at all. A last test walks the real `src` folder and asks for each file's
 * computed configuration, so that the layers' path patterns keep up with the tree.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The linter's rules of direction, proven on small fixture files placed (by name only) in each layer.

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves every test. `cwd` is the base for the configuration's file patterns, so a
 * fixture's path matches them wherever the tests are started from.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: join(root, 'eslint.config.js') });
/**
 * Messages from rules outside this set are dropped, so a fixture may offend a style rule without
 * upsetting a case that must pass.
 */
const layerRules = new Set([
  'no-restricted-imports',
  'layering/no-restricted-dynamic-imports',
  'no-restricted-globals',
  'no-restricted-properties',
]);

/** The messages of the layering rules for `code` linted as if it were the file at `filePath`. */
async function layerReports(filePath: string, code: string): Promise<string[]> {
  // `lintText` does not need a file on disk: the path only selects the configuration. One text
  // gives one result.
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  // A parse error carries no rule id, so the filter below would drop it. Without this check a
  // broken fixture in an allowed table would pass although no rule had looked at it.
  const fatal = result!.messages.filter((message) => message.fatal);
  expect(fatal, 'the fixture parses').toEqual([]);
  // `ruleId` is null for messages that come from no rule; the empty string in its place is not in
  // the set. Returning the texts lets a failed case show what was reported.
  return result!.messages.filter((message) => layerRules.has(message.ruleId ?? '')).map((message) => message.message);
}

/**
 * The imported name is used again, which makes it a plain value import and not an unused one. The
 * module need not export `thing`: `no-restricted-imports` judges the source string and does not
 * load the module.
 */
const importing = (source: string): string => `import { thing } from '${source}';\nexport const used = thing;\n`;

const service = 'src/services/fixture-service.ts';
const screenClass = 'src/screens/login/login-screen.ts';
/**
 * A plain `.ts` helper in a screen's folder is held to the same refusals as the screen class and
 * the dialog.
 */
const screenHelper = 'src/screens/dashboard/profile-photo-url.ts';
const screenDialog = 'src/screens/dashboard/change-password-dialog.ts';
/**
 * Views may import React and the hooks of `src/ui`, which the screen classes beside them may not.
 */
const screenView = 'src/screens/login/login-view.tsx';
const uiView = 'src/ui/screen-frame.tsx';
/**
 * A `.ts` file, yet refused the same adapters as the `.tsx` views: here the folder counts, not the
 * extension.
 */
const uiHook = 'src/ui/use-screen.ts';
/**
 * The port's four kinds of file have different limits. The interface may not import
 * `nepali-date-converter`, the adapter may; the contract may import `vitest`; the fake may import
 * a package but not its sibling browser adapter.
 */
const portInterface = 'src/platform/calendar/bs-calendar.ts';
const portContract = 'src/platform/camera/camera-contract.ts';
const fake = 'src/platform/camera/fake-camera-capture.ts';
const adapter = 'src/platform/location/browser-location-service.ts';
/**
 * The console's services and page classes share one list of refusals; its views, `ui` parts and
 * root share another.
 */
const consoleService = 'src/branch-console/services/console-session-end.ts';
const consolePage = 'src/branch-console/pages/today/today-page.ts';
const consolePageView = 'src/branch-console/pages/today/today-view.tsx';
const consoleUi = 'src/branch-console/ui/console-field.tsx';
/**
 * The console's root may import adapters and page views directly, but may not wrap a page view in
 * React's `lazy`.
 */
const consoleRoot = 'src/branch-console/app/console-app.tsx';
const consoleMain = 'src/branch-console/main.tsx';

// The branch console: the same layers as the staff app's, and nothing of the staff app's screens,
// composition root or toolkit; the staff app, for its part, never reaches into the console.
const consoleForbidden: ReadonlyArray<readonly [string, string]> = [
  ...[consoleService, consolePage].flatMap((file) => {
    // Climbs from the file's folder to `src`: two steps from `src/branch-console/services`, three
    // from `src/branch-console/pages/today`. For the page, `${up}/ui/use-screen` is thus
    // `../../../ui/use-screen`.
    const up = file === consoleService ? '../..' : '../../..';
    // Nine sources for each of the two files, 18 cases. Those without `up` are spelled alike for
    // both files, since the source string is what is matched.
    return [
      'react',
      '@ionic/core/components',
      './today-view',
      '../ui/console-field',
      `${up}/ui/use-screen`,
      `${up}/screens/login/login-screen`,
      `${up}/app/page-registry`,
      `${up}/platform/file-saver/browser-file-saver`,
      '../testing/console-test-context',
    ].map((source) => [file, source] as const);
  }),
  [consoleService, '../app/create-console-context'],
  ...[
    [consolePageView, '../../..'],
    [consoleUi, '../..'],
    [consoleRoot, '../..'],
  ].flatMap(([file, up]) =>
    [
      '@ionic/react',
      '@ionic/core/components/ion-modal.js',
      'ionicons/icons',
      `${up}/ui/toolkit/ion-modal`,
      `${up}/screens/login/login-view`,
      `${up}/app/theme.css`,
      `${up}/app/create-browser-context`,
    ].map((source) => [file!, source] as const),
  ),
  [consolePageView, '../../../platform/http/browser-http-client'],
  [consoleUi, '../../platform/file-saver/fake-file-saver'],
  [consoleMain, '../app/theme.css'],
  [consoleMain, '../screens/login/login-view'],
  [service, '../branch-console/services/console-session'],
  [screenClass, '../../branch-console/services/console-call'],
  [screenView, '../../branch-console/ui/console-field'],
  [uiView, '../branch-console/ui/console-dialog'],
  ['src/app/page-registry.ts', '../branch-console/pages/today/today-view'],
  ['src/main.tsx', './branch-console/main'],
];

/**
 * The counterpart of the table above, often with the same source and another file:
 * `browser-file-saver` is refused to the console's service but open to its root, and
 * `fake-file-saver` is refused to its `ui` but open to its testing folder.
 */
const consoleAllowed: ReadonlyArray<readonly [string, string]> = [
  [consoleService, '../../services/api-client'],
  [consoleService, '../../platform/file-saver/file-saver'],
  [consoleService, './console-session'],
  [consolePage, '../../services/console-call'],
  [consolePage, '../../../services/screen-model'],
  [consolePageView, 'react'],
  [consolePageView, './today-page'],
  [consolePageView, '../../ui/console-field'],
  [consolePageView, '../../../ui/use-screen'],
  [consoleUi, '../../ui/preloaded-lazy'],
  [consoleRoot, '../../platform/file-saver/browser-file-saver'],
  [consoleRoot, '../../theme/colours.css'],
  [consoleRoot, '../pages/today/today-view'],
  [consoleRoot, './create-console-context'],
  [consoleMain, './app/console-app'],
  [consoleMain, '../build-settings'],
  ['src/branch-console/testing/console-test-context.ts', '../../platform/file-saver/fake-file-saver'],
];

// [file, import source]: each of these must be reported.
const forbidden: ReadonlyArray<readonly [string, string]> = [
  ...[service, screenClass, screenHelper, screenDialog].flatMap((file) => {
    // Services lie one folder below `src`, screens two, so the same target is `../ui/use-screen`
    // for the one and `../../ui/use-screen` for the others.
    const up = file.startsWith('src/services/') ? '..' : '../..';
    // Twenty sources for each of four files, 80 cases. Adapters appear with the `browser-`,
    // `fake-` and `native-` prefixes, while the port `camera-capture` itself stands in the allowed
    // table. A new adapter prefix needs a case here.
    return [
      'react',
      'react-dom/client',
      '@ionic/react',
      '@ionic/core/components',
      'ionicons/icons',
      '@capacitor/core',
      'downshift',
      '@fontsource/inter',
      'virtual:pwa-register',
      `${up}/ui/use-screen`,
      `${up}/ui/screen-frame.css`,
      `${up}/app/page-registry`,
      `${up}/screens/login/login-view`,
      './login-view',
      `${up}/platform/camera/browser-camera-capture`,
      `${up}/platform/calendar/browser-bs-calendar`,
      `${up}/platform/debug-log/browser-debug-log`,
      `${up}/platform/camera/fake-camera-capture`,
      `${up}/platform/camera/native-camera-capture`,
      `${up}/testing/test-context`,
    ].map((source) => [file, source] as const);
  }),
  [service, '../screens/login/login-screen'],
  [service, '../screens/dashboard/profile-photo-url'],
  ...[screenView, uiView, uiHook].flatMap((file) =>
    [
      '../../platform/http/browser-http-client',
      '../platform/location/fake-location-service',
      '../../platform/camera/native-camera-capture',
      '../testing/test-context',
    ].map((source) => [file, source] as const),
  ),
  // Toolkit components come one module each, from the wrappers.
  ...[screenView, uiView, 'src/ui/toolkit/ion-modal.ts', 'src/app/orventa-staff-app.tsx'].map((file) => [file, '@ionic/react'] as const),
  [portInterface, 'nepali-date-converter'],
  [portInterface, './browser-bs-calendar'],
  [portInterface, './fake-bs-calendar'],
  [portInterface, '../../services/json'],
  [portContract, './browser-camera-capture'],
  [portContract, '../../screens/attendance/attendance-screen'],
  [fake, './browser-camera-capture'],
  [fake, '../../services/session-store'],
  [adapter, '../../services/api-client'],
  [adapter, '../../ui/use-screen'],
];

// [file, import source]: each of these must pass.
const allowed: ReadonlyArray<readonly [string, string]> = [
  [service, '../platform/camera/camera-capture'],
  [service, '../platform/http/http-transport'],
  [service, './json'],
  [service, './app-context'],
  [service, '../build-settings'],
  [service, 'lossless-json'],
  [screenClass, '../../services/navigator'],
  [screenClass, '../attendance/attendance-screen'],
  [screenClass, './login-icons'],
  [screenHelper, '../../platform/url-launcher/url-launcher'],
  [screenView, 'react'],
  [screenView, '../../ui/toolkit/ion-icon'],
  ['src/ui/toolkit/ion-icon.ts', 'ionicons/components/ion-icon.js'],
  ['src/ui/toolkit/ion-modal.ts', '@ionic/core/components/ion-modal.js'],
  [screenView, './login-screen'],
  [screenView, '../../ui/use-screen'],
  [screenView, '../../services/navigator'],
  [uiView, '../platform/camera/camera-capture'],
  ['src/app/create-browser-context.ts', '../platform/camera/browser-camera-capture'],
  ['src/app/create-browser-context.ts', '../platform/calendar/browser-bs-calendar'],
  ['src/services/session-store.test.ts', '../platform/key-value-store/fake-key-value-store'],
  ['src/screens/history/history-screen.test.ts', '../../platform/calendar/browser-bs-calendar'],
  ['src/platform/camera/camera.browser-test.ts', './browser-camera-capture'],
  ['src/testing/test-context.ts', '../platform/camera/fake-camera-capture'],
  [portInterface, './other-port-type'],
  [portContract, 'vitest'],
  [fake, 'lossless-json'],
  [fake, '../fake-operation-log'],
  [adapter, '../permissions/browser-permissions'],
  [adapter, 'nepali-date-converter'],
  // A package whose name ends like a layer's folder is still a package.
  ['src/platform/back-action/native-back-action.ts', '@capacitor/app'],
];

// [file, code]: page objects and the console, each of which must be reported.
const forbiddenCode: ReadonlyArray<readonly [string, string]> = [
  ...[service, screenClass, screenHelper, portInterface, portContract, fake].flatMap((file) =>
    [
      'export const here = window.location.href;',
      'export const title = document.title;',
      "export const read = () => localStorage.getItem('x');",
      "export const get = () => fetch('/api_version.php');",
      'export const geo = navigator.geolocation;',
      'export const page = globalThis.document;',
      'export const onPop = (listener: () => void) => addEventListener("popstate", listener);',
    ].map((code) => [file, code] as const),
  ),
  [portInterface, "export class ConsoleDebugLog { log(line: string): void { console.debug(line); } }"],
  [screenClass, "export const lazyView = () => import('./login-view');"],
  ...['src/app/page-registry.ts', 'src/screens/dashboard/dashboard-view.tsx', 'src/ui/navigator-host.tsx'].map(
    (file) => [file, "import { lazy } from 'react';\nexport const view = lazy(() => import('../more/more-view'));"] as const,
  ),
  [service, "export const lazyAdapter = () => import(`../platform/camera/browser-camera-capture`);"],
  ...[consoleService, consolePage].flatMap((file) =>
    ['export const here = window.location.href;', "export const keep = () => sessionStorage.getItem('x');", "export const save = () => document.createElement('a');"].map(
      (code) => [file, code] as const,
    ),
  ),
  [consolePage, "export const lazyView = () => import('./today-view');"],
  [consoleRoot, "import { lazy } from 'react';\nexport const view = lazy(() => import('../pages/today/today-view'));"],
];

// [file, code]: what plain code and views may use.
const allowedCode: ReadonlyArray<readonly [string, string]> = [
  [service, 'export const later = (run: () => void) => setTimeout(run, 4000);'],
  [service, "export const now = (): number => Date.now(); export const link = new URL('https://x.test/a');"],
  [service, "export const bytes = new TextEncoder().encode('x'); export const stop = new AbortController();"],
  [screenClass, 'export const queue = (run: () => void) => queueMicrotask(run);'],
  [screenView, 'export const back = () => window.history.back();'],
  ['src/ui/preloaded-lazy.ts', "import { lazy } from 'react';\nexport const view = lazy(() => import('./alert-dialog'));"],
  ['src/app/page-registry.ts', "export const lazyView = () => import('../screens/login/login-view');"],
  [adapter, 'export const where = () => navigator.geolocation;'],
  ['src/platform/debug-log/browser-debug-log.ts', "export const say = (line: string) => console.debug(line);"],
];

describe('the rules of direction', () => {
  // Each pair becomes a test of its own, named after its file and source, so one failure does not
  // hide the rest.
  it.each([...forbidden, ...consoleForbidden])('%s may not import %s', async (file, source) => {
    // Any layering message will do: the case does not say which rule must report it.
    expect(await layerReports(file, importing(source))).not.toEqual([]);
  });

  it.each([...allowed, ...consoleAllowed])('%s may import %s', async (file, source) => {
    // These cases guard against patterns that are too wide, which the refusals alone would not
    // reveal.
    expect(await layerReports(file, importing(source))).toEqual([]);
  });

  // Covers what an import statement cannot show: globals, their properties and dynamic imports,
  // one of them with a template string as its source.
  it.each(forbiddenCode)('%s may not run: %s', async (file, code) => {
    expect(await layerReports(file, code)).not.toEqual([]);
  });

  // `src/app/page-registry.ts` may call `import()` on a view here, but is refused the same call
  // inside React's `lazy`, which this table grants to `src/ui/preloaded-lazy.ts`.
  it.each(allowedCode)('%s may run: %s', async (file, code) => {
    expect(await layerReports(file, code)).toEqual([]);
  });

  // A folder or file the layers do not name would silently escape every rule.
  it('puts every source file outside the composition root and the tests in a layer', async () => {
    // The recursive listing also returns folders, which the extension test drops. Both kinds of
    // slash are accepted, as the separator depends on the system. `src/main.tsx` is left out, but
    // `src/branch-console/main.tsx` and the console's `app` folder stay in and need a layer.
    const sources = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .map((path) => join('src', path))
      .filter((path) => /\.tsx?$/.test(path) && !/\.d\.ts$|\.test\.ts$|\.browser-test\.ts$/.test(path))
      .filter((path) => !/^src[\\/](app|testing|branch-console[\\/]testing)[\\/]/.test(path) && path !== join('src', 'main.tsx'));
    // Without this floor a wrong folder or filter would leave nothing to loop over, and the test
    // would pass on an empty list.
    expect(sources.length).toBeGreaterThan(40);
    // Gathered first and compared once, so a failure names all the uncovered files together.
    const unchecked: string[] = [];
    for (const path of sources) {
      // Works out the merged configuration for the path without linting the file.
      const config = (await eslint.calculateConfigForFile(join(root, path))) as { rules?: Record<string, unknown> };
      // An entry for this rule is the sign that some layer's pattern matched the path.
      if (!config.rules?.['no-restricted-imports']) unchecked.push(relative(root, join(root, path)));
    }
    expect(unchecked).toEqual([]);
  });
});
