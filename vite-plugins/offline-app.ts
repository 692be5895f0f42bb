import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { makeAppIconPng } from '../server/images';

const iconSizes = [192, 512] as const;
const iconFolder = 'icons';
const iconFile = (size: number): string => `${iconFolder}/icon-${size}.png`;

/** The home-screen icons, drawn from the organisation's logo when the app is built. */
function appIcons(): Plugin {
  return {
    name: 'portal-app-icons',
    apply: 'build',
    generateBundle() {
      for (const size of iconSizes) this.emitFile({ type: 'asset', fileName: iconFile(size), source: makeAppIconPng(size) });
    },
  };
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * What the worker keeps and what it leaves to the network. The branch console under `/branch/` is a
 * desk page of its own, online only: none of its files is kept, and neither its page nor its
 * endpoints are ever answered from the staff app's copy.
 */
export const offlineCopy = {
  globPatterns: ['**/*.{html,js,css,woff2}', `${iconFolder}/*.png`],
  globIgnores: ['branch/**'],
  // Navigations that are not the app: the endpoints, uploaded files, the test routes, the console.
  navigateFallbackDenylist: [/\.php$/, /^\/uploads\//, /^\/__test(\/|$)/, /^\/branch(\/|$)/],
} as const;

export interface OfflineAppOptions {
  /** The logo's build setting: kept for offline starts when it is a path on the app's own server. */
  readonly logoImageUrl: string;
  readonly themeColour: string;
  readonly backgroundColour: string;
}

/**
 * The installable, offline app: the web app manifest and a service worker written at build time.
 * The worker keeps every script, style and font of this build (not the older font format beside
 * each font, which no browser that runs the app asks for), opens the app from that copy with or
 * without a connection, and leaves every server reply (`*.php`, `/uploads/`) and the branch
 * console (`/branch/`) to the network.
 * A new build installs beside the running one and waits; the app switches to it on its next
 * start (src/app/service-worker.ts), never under the staff member's hands.
 */
export function offlineApp(options: OfflineAppOptions): PluginOption[] {
  const logoPath = options.logoImageUrl.startsWith('/') && !options.logoImageUrl.startsWith('//') ? options.logoImageUrl : null;
  return [
    appIcons(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // The app registers the worker itself (no inline script, which the page's policy forbids).
      injectRegister: false,
      includeManifestIcons: true,
      manifest: {
        id: '/',
        name: 'Orventa Staff Portal',
        short_name: 'Orventa',
        description: 'Attendance, inventory, leave, expenses and salary slips for Orventa staff.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: options.themeColour,
        background_color: options.backgroundColour,
        icons: [
          { src: iconFile(192), sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: iconFile(512), sizes: '512x512', type: 'image/png', purpose: 'any' },
          // The mark keeps inside the central circle, so the same picture serves a launcher's mask.
          { src: iconFile(512), sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: [...offlineCopy.globPatterns],
        globIgnores: [...offlineCopy.globIgnores],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [...offlineCopy.navigateFallbackDenylist],
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once; a later build waits for the next start.
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: logoPath
          ? [
              {
                urlPattern: new RegExp(`${escapeRegExp(logoPath)}$`),
                handler: 'StaleWhileRevalidate',
                options: { cacheName: 'portal-logo', expiration: { maxEntries: 2 } },
              },
            ]
          : [],
      },
    }),
  ];
}
