// The first visit on a slow phone, as the bytes cross the link: the login screen with its fonts and
// images, the tap on LOGIN to today's status, the code fetched for it, everything the page and the
// service worker fetch until 15 s after the status shows, and the starts that come after (a cold
// start with the stored session, a warm one offline). Each is held against a page of the same
// origin built here beside the app: the toolkit floor (the toolkit's own components drawing the
// same login form), a bare page that sends the same two requests and draws one button, and a
// bundle of only the toolkit components the attendance tab draws.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { findChromium } from '../e2e/find-chromium';
import { demoAccount } from '../server/seed';
import { startServer } from '../server/server';
import { cpuThrottling, median, phoneOptions, runs, throttle } from './phone';
import { CouldNotMeasure, report } from './report';
import { startSlowLink, slow4g } from './slow-link';
import { brotliSize, buildToolkitReference, toolkitTreeshake } from './toolkit-reference';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(projectRoot, 'dist');
/** How long after today's status shows the first visit is followed. */
const followMs = 15_000;
const linkNote = `slow 4G (${slow4g.roundTripMs} ms, ${slow4g.downKbps / 1000} Mbps), ${cpuThrottling}x CPU, median of ${runs}`;

/** One response as it crossed the link: the page's own or the service worker's. */
interface WireEntry {
  readonly path: string;
  readonly byWorker: boolean;
  /** Headers and body as received; 0 when the HTTP cache or the worker answered. */
  readonly bytes: number;
  readonly bodyBytes: number;
  /** When the request left, on this process's clock. */
  readonly at: number;
}

/** Every response the context's pages and its service worker took from the network. */
function watchWire(context: BrowserContext): { entries: () => Promise<WireEntry[]> } {
  const pending: Promise<WireEntry | null>[] = [];
  const sentAt = new Map<Request, number>();
  context.on('request', (request) => sentAt.set(request, Date.now()));
  context.on('requestfinished', (request) => {
    const at = sentAt.get(request) ?? Date.now();
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return null;
        const url = new URL(request.url());
        if (url.protocol === 'data:' || url.protocol === 'blob:') return null;
        const sizes = await request.sizes();
        // The HTTP cache's answers report no body bytes (nothing crossed the link).
        const bodyBytes = Math.max(0, sizes.responseBodySize);
        const bytes = bodyBytes > 0 || response.status() !== 200 ? bodyBytes + sizes.responseHeadersSize + sizes.requestHeadersSize + sizes.requestBodySize : 0;
        return { path: url.pathname, byWorker: request.serviceWorker() !== null, bytes, bodyBytes, at };
      })().catch(() => null),
    );
  });
  return { entries: async () => (await Promise.all(pending)).filter((entry): entry is WireEntry => entry !== null) };
}

const kb = (bytes: number): number => bytes / 1024;
const sum = (entries: readonly WireEntry[]): number => entries.reduce((total, entry) => total + entry.bytes, 0);
const isCode = (path: string): boolean => path.endsWith('.js') || path.endsWith('.css');
const isFile = (path: string): boolean => !path.endsWith('.php') && !path.startsWith('/uploads/');

interface Marks {
  loginTap: number | null;
  statusReply: number | null;
  statusShown: number | null;
}

declare global {
  interface Window {
    __firstVisit?: Marks;
  }
}

/** Stamps, on the page's clock, the tap on LOGIN and the first frame with today's fetched status. */
function instrument(): void {
  const marks: Marks = { loginTap: null, statusReply: null, statusShown: null };
  window.__firstVisit = marks;
  const watchStatus = () => {
    const check = () => {
      const screen = document.querySelector('[data-testid="attendance-screen"]');
      if (marks.statusShown !== null) return;
      if (screen && !screen.querySelector('[aria-label="Loading"]')) marks.statusShown = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (marks.loginTap === null && button && (button.textContent ?? '').trim() === 'LOGIN') marks.loginTap = performance.now();
    },
    true,
  );
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const body = init?.body;
    const text = typeof body === 'string' ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : '';
    const reply = send(input, init);
    if (marks.statusReply === null && text.includes('"GET_STATUS"')) {
      return reply.then((response) => {
        marks.statusReply = performance.now();
        watchStatus();
        return response;
      });
    }
    return reply;
  };
  // A start with a stored session draws the status without a tap.
  watchStatus();
}

const readMarks = (page: Page): Promise<Marks> => page.evaluate(() => window.__firstVisit!);

/** Every toolkit tag in the page, shadow roots included. */
function toolkitTagsIn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tags = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const tag = element.tagName.toLowerCase();
        if (tag.startsWith('ion-')) tags.add(tag);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return [...tags];
  });
}

/** Waits until nothing has crossed the link for `quietMs`, at most `limitMs`. */
async function linkQuiet(counted: () => { down: number; up: number }, quietMs = 1000, limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  let last = counted().down + counted().up;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = counted().down + counted().up;
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

// ---- The pages built beside the app ----

/** The login form drawn with the toolkit's own components, the same logo and the same typefaces. */
const floorBody = `<ion-app><ion-content class="ion-padding">
<img src="/logo.png" alt="Orventa" width="96" height="96">
<h1>Welcome Back</h1><h2>Orventa Staff Portal</h2><p>Sign in to continue</p>
<ion-input label="Username" label-placement="floating" fill="outline" autocomplete="username"></ion-input>
<ion-input label="Password" label-placement="floating" fill="outline" type="password" autocomplete="current-password"><ion-input-password-toggle slot="end"></ion-input-password-toggle></ion-input>
<ion-button expand="block">LOGIN</ion-button>
<ion-button fill="clear" size="small">Forgot Password?</ion-button>
<p class="version">Version 1.0.0</p>
</ion-content></ion-app>`;

/** The faces the app's login form writes in, as the font packages ship them. */
const floorFonts = ['inter/latin-400', 'inter/latin-500', 'inter/latin-600', 'inter/latin-700', 'outfit/latin-700', 'outfit/latin-800'];

const floorStyle = `
body { font-family: Inter, sans-serif; --ion-font-family: Inter, sans-serif; }
h1 { font-family: Outfit, sans-serif; font-weight: 800; }
h2 { font-family: Outfit, sans-serif; font-weight: 700; }
p { font-weight: 500; }
ion-button { font-weight: 700; }
ion-button[fill='clear'] { font-weight: 600; }
.version { font-weight: 400; }
`;

const floorTags = ['ion-app', 'ion-content', 'ion-input', 'ion-input-password-toggle', 'ion-button'];

const floorEntry = [
  "import '@ionic/core/css/core.css';",
  "import '@ionic/core/css/normalize.css';",
  "import '@ionic/core/css/structure.css';",
  "import '@ionic/core/css/typography.css';",
  ...floorFonts.map((face) => `import '@fontsource/${face}.css';`),
  "import 'toolkit-floor-style.css';",
  "import { initialize } from '@ionic/core/components';",
  ...floorTags.map((tag, index) => `import { defineCustomElement as define${index} } from '@ionic/core/components/${tag}.js';`),
  "initialize({ mode: 'md' });",
  ...floorTags.map((_, index) => `define${index}();`),
].join('\n');

/**
 * The bare page: one button; its tap sends the app's sign-in request, then its status request with
 * the token the first reply carried, and writes the status into the page.
 */
const bareEntry = `
const requests = window.__bareRequests;
const button = document.getElementById('go');
const status = document.getElementById('status');
button.addEventListener('click', async () => {
  window.__bare = { tap: performance.now(), shown: null };
  const login = await (await fetch(requests.login.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: requests.login.body })).json();
  const reply = await (await fetch(requests.status.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + login.session_token },
    body: requests.status.body,
  })).json();
  status.textContent = JSON.stringify(reply.data ?? reply).slice(0, 80);
  requestAnimationFrame(() => { window.__bare.shown = performance.now(); });
});
`;

/** Builds a page's script and styles into `servedDir`'s assets and writes its page. */
async function buildPage(servedDir: string, name: string, entry: string, body: string, style = ''): Promise<void> {
  const entryId = `\0${name}-entry.js`;
  const styleId = `\0${name}-style.css`;
  const virtualEntry: Plugin = {
    name: `bench-${name}`,
    resolveId: (id) => (id === `${name}-entry` ? entryId : id === `${name}-style.css` ? styleId : null),
    load: (id) => (id === entryId ? entry : id === styleId ? style : null),
  };
  const output = await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    publicDir: false,
    plugins: [virtualEntry],
    build: {
      outDir: servedDir,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      rolldownOptions: { input: { [name]: `${name}-entry` }, treeshake: toolkitTreeshake },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const result of results) {
    if (!('output' in result)) throw new CouldNotMeasure(`The ${name} page's build returned no output.`);
    for (const item of result.output) {
      if (item.type === 'chunk' && item.isEntry) scripts.push(item.fileName);
      if (item.type === 'asset' && item.fileName.endsWith('.css')) styles.push(item.fileName);
    }
  }
  const page = [
    '<!doctype html><html lang="en-US"><head><meta charset="UTF-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">',
    `<title>${name}</title>`,
    ...styles.map((file) => `<link rel="stylesheet" href="/${file}">`),
    ...scripts.map((file) => `<script type="module" src="/${file}"></script>`),
    `</head><body>${body}</body></html>`,
  ].join('');
  writeFileSync(join(servedDir, `${name}.html`), page);
  // Compressed as the app's build compresses its files, so both cross the link alike.
  for (const file of [...scripts, ...styles]) {
    const path = join(servedDir, file);
    const bytes = readFileSync(path);
    writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

// ---- The runs ----

const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

/** A phone whose profile (storage, caches, the service worker) lives on in `profile` between launches. */
async function launchPhone(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: chromiumArgs, ...phoneOptions });
  // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(instrument);
  const page = context.pages()[0] ?? (await context.newPage());
  await throttle(page);
  return { context, page };
}

interface Recorded {
  login: { url: string; body: string };
  status: { url: string; body: string };
}

interface AppRun {
  loginScreen: WireEntry[];
  firstVisit: WireEntry[];
  linkBytes: number;
  tapToStatus: number;
  codeAfterSignIn: number;
  codeFiles: string[];
  tags: string[];
  coldStart: number;
  warmOffline: number;
}

/** The page's clock reading when the attendance tab shows today's status (or says it could not). */
async function statusShownAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__firstVisit?.statusShown != null, null, { polling: 'raf', timeout: 60_000 });
  return (await readMarks(page)).statusShown!;
}

/** Brotli bytes of a built file, as the server sends it; 0 for what the build does not hold. */
function builtBrotliBytes(servedDir: string, path: string): number {
  const file = join(servedDir, path);
  if (existsSync(`${file}.br`)) return readFileSync(`${file}.br`).length;
  return existsSync(file) ? brotliSize(readFileSync(file)) : 0;
}

async function appRun(url: string, servedDir: string, password: string, link: Awaited<ReturnType<typeof startSlowLink>>, recorded: Partial<Recorded>): Promise<AppRun> {
  const profile = mkdtempSync(join(tmpdir(), 'portal-bench-profile-'));
  try {
    let { context, page } = await launchPhone(profile);
    const wire = watchWire(context);
    context.on('request', (request) => {
      const body = request.postData() ?? '';
      if (!recorded.login && body.includes(`"${demoAccount.username}"`)) recorded.login = { url: request.url(), body };
      if (!recorded.status && body.includes('"GET_STATUS"')) recorded.status = { url: request.url(), body };
    });
    link.resetCount();
    await page.goto(url);
    const login = page.getByRole('button', { name: 'LOGIN', exact: true });
    await login.waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(500);
    const loginDrawn = Date.now();

    await page.getByRole('textbox', { name: 'Username' }).fill(demoAccount.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    await page.waitForTimeout(500); // the typing settles, as a person's would
    await login.tap();
    const shown = await statusShownAt(page);
    const marks = await readMarks(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const tags = await toolkitTagsIn(page);
    const loaded = await page.evaluate(
      ([from, to]) => performance.getEntriesByType('resource').filter((entry) => entry.startTime >= from! && entry.startTime <= to!).map((entry) => new URL(entry.name).pathname),
      [marks.loginTap!, shown],
    );
    const codeFiles = [...new Set(loaded.filter(isCode))];
    const codeAfterSignIn = codeFiles.reduce((total, path) => total + builtBrotliBytes(servedDir, path), 0);

    const until = origin + shown + followMs;
    await page.waitForTimeout(Math.max(0, until - Date.now()));
    const linkBytes = link.counted().down + link.counted().up;
    const entries = await wire.entries();
    const firstVisit = entries.filter((entry) => entry.at <= until);
    const loginScreen = entries.filter((entry) => !entry.byWorker && entry.at <= loginDrawn);

    // The copy for offline starts is complete once the worker is active; then the phone is closed.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await linkQuiet(link.counted, 1000, 60_000);
    await context.close();

    ({ context, page } = await launchPhone(profile));
    await page.goto(url);
    const coldStart = await statusShownAt(page);
    await page.close();
    await context.setOffline(true);
    page = await context.newPage();
    await throttle(page);
    await page.goto(url);
    const warmOffline = await statusShownAt(page);
    await context.close();
    return { loginScreen, firstVisit, linkBytes, tapToStatus: shown - marks.loginTap!, codeAfterSignIn, codeFiles, tags, coldStart, warmOffline };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The page's clock reading when the floor's LOGIN button is drawn. */
function floorDrawnAt(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const button = document.querySelector('ion-button.hydrated');
        return button && button.getBoundingClientRect().height > 0 ? performance.now() : null;
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function floorRun(url: string): Promise<{ bytes: WireEntry[]; coldStart: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'portal-bench-profile-'));
  try {
    let { context, page } = await launchPhone(profile);
    const wire = watchWire(context);
    await page.goto(url);
    await floorDrawnAt(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(500);
    const bytes = (await wire.entries()).filter((entry) => !entry.byWorker);
    await context.close();
    ({ context, page } = await launchPhone(profile));
    await page.goto(url);
    const coldStart = await floorDrawnAt(page);
    await context.close();
    return { bytes, coldStart };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function bareRun(browser: Browser, url: string, recorded: Recorded): Promise<number> {
  const context = await browser.newContext(phoneOptions);
  try {
    await context.addInitScript((requests) => Object.assign(window, { __bareRequests: requests }), recorded);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url);
    const button = page.getByRole('button', { name: 'LOGIN' });
    await button.waitFor();
    await page.waitForTimeout(500);
    await button.tap();
    await page.waitForFunction(() => (window as unknown as { __bare?: { shown: number | null } }).__bare?.shown != null, null, { polling: 'raf', timeout: 60_000 });
    return await page.evaluate(() => {
      const bare = (window as unknown as { __bare: { tap: number; shown: number } }).__bare;
      return bare.shown - bare.tap;
    });
  } finally {
    await context.close();
  }
}

/** What kind of file a path is, for the login screen's breakdown. */
function kindOf(path: string): string {
  if (path.endsWith('.js')) return 'JS';
  if (path.endsWith('.css')) return 'CSS';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.(png|jpe?g|svg|webp|gif|ico)$/.test(path)) return 'images';
  if (path.endsWith('.php')) return 'replies';
  return 'HTML and other';
}

function breakdown(entries: readonly WireEntry[]): string {
  const byKind = new Map<string, number>();
  for (const entry of entries) byKind.set(kindOf(entry.path), (byKind.get(kindOf(entry.path)) ?? 0) + entry.bytes);
  return [...byKind].map(([kind, bytes]) => `${kind} ${kb(bytes).toFixed(1)} KB`).join(', ');
}

/** Files that crossed the link more than once, with the bytes of the extra copies. */
function downloadedTwice(entries: readonly WireEntry[]): { path: string; copies: number; extraBytes: number }[] {
  const byPath = new Map<string, WireEntry[]>();
  for (const entry of entries) {
    if (!isFile(entry.path) || entry.bytes === 0) continue;
    const path = entry.path === '/' ? '/index.html' : entry.path;
    byPath.set(path, [...(byPath.get(path) ?? []), entry]);
  }
  return [...byPath]
    .filter(([, copies]) => copies.length > 1)
    .map(([path, copies]) => ({ path, copies: copies.length, extraBytes: sum(copies) - Math.max(...copies.map((copy) => copy.bytes)) }));
}

export async function measureFirstVisit(browser: Browser, password: string): Promise<void> {
  if (!existsSync(join(distDir, 'sw.js'))) throw new CouldNotMeasure('The build has no service worker: run `npx vite build` first.');
  // The app's build and the pages it is held against, served by one server on one origin.
  const servedDir = mkdtempSync(join(tmpdir(), 'portal-bench-served-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-bench-data-'));
  cpSync(distDir, servedDir, { recursive: true });
  await buildPage(servedDir, 'toolkit-floor', floorEntry, floorBody, floorStyle);
  await buildPage(servedDir, 'bare-page', bareEntry, '<button id="go">LOGIN</button><div id="status"></div>');
  const server = await startServer({ port: 0, dataDir, staticDir: servedDir, demoPassword: password, seedDemo: true, mailConsole: () => {} });
  const link = await startSlowLink(new URL(server.url));
  try {
    const recorded: Partial<Recorded> = {};
    const apps: AppRun[] = [];
    const floors: { bytes: WireEntry[]; coldStart: number }[] = [];
    const bares: number[] = [];
    for (let run = 0; run < runs; run++) {
      apps.push(await appRun(`${link.url}/`, servedDir, password, link, recorded));
      if (!recorded.login || !recorded.status) throw new CouldNotMeasure("The app's sign-in and status requests were not seen.");
      floors.push(await floorRun(`${link.url}/toolkit-floor.html`));
      bares.push(await bareRun(browser, `${link.url}/bare-page.html`, recorded as Recorded));
    }
    const reference = await buildToolkitReference(apps[0]!.tags);

    const loginBytes = apps.map((app) => kb(sum(app.loginScreen)));
    const floorBytes = floors.map((floor) => kb(sum(floor.bytes)));
    const visitBytes = apps.map((app) => kb(sum(app.firstVisit)));
    const twice = apps.map((app) => downloadedTwice(app.firstVisit));
    const twiceBytes = twice.map((files) => kb(files.reduce((total, file) => total + file.extraBytes, 0)));
    const middle = (values: readonly number[]) => values.indexOf([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!);
    const typical = middle(loginBytes);
    const typicalVisit = middle(visitBytes);
    const byWorker = sum(apps[typicalVisit]!.firstVisit.filter((entry) => entry.byWorker));
    const floorCold = median(floors.map((floor) => floor.coldStart));
    report(`First visit, ${linkNote}`, [
      {
        label: 'login screen over the wire, fonts included',
        value: median(loginBytes),
        unit: 'KB',
        runs: loginBytes,
        reference: { label: 'toolkit floor', value: median(floorBytes) },
        aim: { ratio: 0.8 },
        note: `the page's own bytes until drawn (the worker's are in the first visit): ${breakdown(apps[typical]!.loginScreen)}; floor: ${breakdown(floors[middle(floorBytes)]!.bytes)}`,
      },
      {
        label: `whole first visit until ${followMs / 1000} s after the status shows`,
        value: median(visitBytes),
        unit: 'KB',
        runs: visitBytes,
        note: `the service worker's own ${kb(byWorker).toFixed(1)} KB included; the link counted ${kb(apps[typicalVisit]!.linkBytes).toFixed(1)} KB`,
      },
      {
        label: 'of it, files that crossed the link more than once',
        value: median(twiceBytes),
        unit: 'KB',
        runs: twiceBytes,
        aim: { max: 0 },
        note:
          twice[typicalVisit]!.map((file) => `${file.path.replace(/^.*\//, '')} x${file.copies}`).join(', ').slice(0, 400) || 'each file once',
      },
      {
        label: "tap on LOGIN to today's status shown",
        value: median(apps.map((app) => app.tapToStatus)),
        unit: 'ms',
        runs: apps.map((app) => app.tapToStatus),
        reference: { label: 'bare page, same two requests', value: median(bares) },
        aim: { ratio: 2 },
      },
      {
        label: 'code loaded after sign-in, JS and CSS in Brotli',
        value: median(apps.map((app) => kb(app.codeAfterSignIn))),
        unit: 'KB',
        reference: { label: 'only the toolkit components the tab draws', value: kb(reference.brotliBytes) },
        aim: { ratio: 1.3 },
        note: `files: ${apps[0]!.codeFiles.map((path) => path.replace(/^.*\//, '')).join(', ')}; components: ${reference.tags.join(', ')}`,
      },
      {
        label: "cold start with a stored session to today's status",
        value: median(apps.map((app) => app.coldStart)),
        unit: 'ms',
        runs: apps.map((app) => app.coldStart),
        reference: { label: "toolkit floor's cold start", value: floorCold },
        aim: { ratio: 1.2 },
        note: 'from the navigation, browser launched anew on the kept profile',
      },
      {
        label: 'warm start offline to the attendance tab',
        value: median(apps.map((app) => app.warmOffline)),
        unit: 'ms',
        runs: apps.map((app) => app.warmOffline),
        reference: { label: "toolkit floor's cold start", value: floorCold },
        aim: { ratio: 0.8 },
      },
    ]);
  } finally {
    await link.close();
    await server.close();
    rmSync(servedDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
