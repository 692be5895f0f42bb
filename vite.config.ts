/// <reference types="vitest/config" />
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { themeValue } from './src/app/theme-values';
import { buildTargetFrom, keepsCompressedCopies, keepsOfflineCopy, loginEndpointForBuild, logoImageUrlForBuild } from './src/build-target';
import { iconModules } from './vite-plugins/icon-modules';
import { offlineApp } from './vite-plugins/offline-app';
import { signedInChunk } from './vite-plugins/signed-in-chunk';
import { webFonts } from './vite-plugins/web-fonts';

// The dashboard's code in one chunk; the password-reset dialog opens from the login screen.
const signedIn = signedInChunk(/[\\/]src[\\/]screens[\\/]dashboard[\\/]dashboard-view\.tsx$/, [/[\\/]src[\\/]screens[\\/]login[\\/]forgot-password-view\.tsx$/]);

// Build settings are fixed when the app is built; the app reads no configuration at run time.
const setting = (name: string, fallback: string): string => JSON.stringify(process.env[name] ?? fallback);
// A packaged build without an absolute login endpoint stops here, with the reason.
const buildTarget = buildTargetFrom(process.env.PORTAL_BUILD_TARGET);
const loginEndpointUrl = loginEndpointForBuild(buildTarget, process.env.PORTAL_LOGIN_ENDPOINT_URL);
const logoImageUrl = logoImageUrlForBuild(buildTarget, process.env.PORTAL_LOGO_IMAGE_URL, loginEndpointUrl);

// The web fonts cut to the characters of the app's texts and of the server's messages it shows.
const fonts = webFonts({ stylesheet: /[\\/]src[\\/]theme[\\/]fonts\.css$/, sources: ['src', 'shared', 'server'] });

/** Where the branch console's build goes inside the staff app's, beside its page at /branch/. */
const consoleFolder = 'branch';

/**
 * Writes `name.br` (Brotli 11) and `name.gz` (gzip 9) beside every text file of the build, for the
 * local server to send to browsers that accept them (server/static-assets.ts keeps them in memory).
 * `only` keeps to one folder of the output, `except` leaves one out: the console's build compresses
 * its own files while the staff app's compresses the rest.
 */
function precompressAssets({ only, except }: { only?: string; except?: string } = {}): Plugin {
  let outDir = 'dist';
  const brotli = promisify(brotliCompress);
  const gzipAsync = promisify(gzip);
  const filesUnder = async (folder: string): Promise<string[]> =>
    (await readdir(folder, { withFileTypes: true, recursive: true })).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  return {
    name: 'portal-precompress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const root = only === undefined ? outDir : join(outDir, only);
      const left = except === undefined ? undefined : join(outDir, except);
      const files = (await filesUnder(root))
        .filter((path) => left === undefined || !path.startsWith(left + sep))
        .filter((path) => /\.(html|m?js|css|json|map|webmanifest|txt|svg|ttf|otf|ico|xml|wasm)$/i.test(path));
      await Promise.all(
        files.map(async (path) => {
          const bytes = await readFile(path);
          const [br, gz] = await Promise.all([
            brotli(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
            gzipAsync(bytes, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
        }),
      );
    },
  };
}

const buildSettings = {
  __PORTAL_BUILD_TARGET__: JSON.stringify(buildTarget),
  __PORTAL_LOGIN_ENDPOINT_URL__: JSON.stringify(loginEndpointUrl),
  __PORTAL_LOGO_IMAGE_URL__: JSON.stringify(logoImageUrl),
  __PORTAL_ORGANISATION_PAGE_URL__: setting('PORTAL_ORGANISATION_PAGE_URL', 'https://www.facebook.com/'),
};

/**
 * The branch console, built once the staff app's build is written, as a build of its own into
 * `branch/` of the same output: its page, scripts and styles share no file with the staff app's,
 * so adding to the console never changes a byte the phones load. (Two inputs of one build would
 * move what both use, React's renderer first, out of the staff app's first chunk.)
 */
function branchConsoleBuild(): Plugin {
  let root = '.';
  let outDir = 'dist';
  return {
    name: 'portal-branch-console',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        plugins: [fonts.sharedFaces(), react(), precompressAssets({ only: consoleFolder })],
        define: buildSettings,
        build: {
          outDir,
          emptyOutDir: false,
          assetsDir: `${consoleFolder}/assets`,
          target: 'es2022',
          rolldownOptions: { input: resolve(root, consoleFolder, 'index.html') },
        },
      });
    },
  };
}

/** A colour of the theme, for what cannot read CSS (the page's theme-color). */
const themeColour = (name: string): string => themeValue(readFileSync(new URL('./src/theme/colours.css', import.meta.url), 'utf8'), name);

export default defineConfig({
  plugins: [
    fonts.plugin,
    iconModules(),
    signedIn.plugin,
    react(),
    // Inside the phone's package the files are read from the package itself, never sent compressed.
    keepsCompressedCopies(buildTarget) && precompressAssets({ except: consoleFolder }),
    // The console is a page of the organisation's server; the phone's package carries none of it.
    buildTarget === 'web' && branchConsoleBuild(),
    {
      name: 'theme-color',
      transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: themeColour('--colour-accent') }, injectTo: 'head' }],
    },
    keepsOfflineCopy(buildTarget) &&
      offlineApp({
        logoImageUrl,
        themeColour: themeColour('--colour-accent'),
        backgroundColour: themeColour('--colour-background'),
      }),
  ],
  define: buildSettings,
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: 'signed-in', test: signedIn.test }] },
      },
      treeshake: {
        // Ionic's component modules register themselves on import; mark them pure so unused ones drop out.
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    environment: 'node',
    // A test fails on what it checks, not on a busy machine: sign-ins hash passwords, and the
    // suite runs beside builds and browsers.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Password hashing at a test's cost (N = 2^10, not 2^17): the suite signs in hundreds of times.
    env: { PORTAL_PASSWORD_COST: '10' },
    // A throwaway PostgreSQL cluster for the suites that run on both engines.
    globalSetup: ['server/testing/postgres-global-setup.ts'],
    projects: [
      { extends: true, test: { name: 'node', include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'vite-plugins/**/*.test.ts', 'packaging/**/*.test.ts'] } },
      // The server's tests once more with every test server on PostgreSQL; the stores' own suites
      // already run on both engines in one pass.
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          exclude: ['server/stores/**'],
          env: { PORTAL_PASSWORD_COST: '10', PORTAL_TEST_ENGINE: 'postgres' },
        },
      },
    ],
  },
});
