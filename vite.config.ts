/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { themeValue } from './src/app/theme-values';

// Build settings are fixed when the app is built; the app reads no configuration at run time.
const setting = (name: string, fallback: string): string => JSON.stringify(process.env[name] ?? fallback);

/** A colour of the theme, for what cannot read CSS (the page's theme-color). */
const themeColour = (name: string): string => themeValue(readFileSync(new URL('./src/app/theme.css', import.meta.url), 'utf8'), name);

export default defineConfig({
  plugins: [
    react(),
    {
      name: 'theme-color',
      transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: themeColour('--colour-accent') }, injectTo: 'head' }],
    },
  ],
  define: {
    __PORTAL_LOGIN_ENDPOINT_URL__: setting('PORTAL_LOGIN_ENDPOINT_URL', '/api_login.php'),
    __PORTAL_LOGO_IMAGE_URL__: setting('PORTAL_LOGO_IMAGE_URL', '/logo.png'),
    __PORTAL_ORGANISATION_PAGE_URL__: setting('PORTAL_ORGANISATION_PAGE_URL', 'https://www.facebook.com/'),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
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
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
  },
});
