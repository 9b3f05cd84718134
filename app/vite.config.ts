import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVICE_ROOT } from '../contract/common';
import { firstPaint } from './build/firstPaint';
import { preloadScreen } from './build/preloadScreen';
import { PRERENDERED_LOGIN_HTML } from './src/screens/login/loginForm';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Escapes a text for use inside a regular expression. */
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// SERVICE_BASE_URL is read at build time; empty means "the origin the app was loaded from".
export default defineConfig({
  root,
  base: './',
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(process.env.SERVICE_BASE_URL ?? ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    // Browsers without module preloading simply fetch each chunk when it is imported; the polyfill
    // would cost every start more than it saves those few.
    modulePreload: { polyfill: false },
  },
  plugins: [
    // The login screen is the first thing every start shows.
    preloadScreen('src/screens/login/loginPageScript.ts'),
    // ...and it paints from the page itself, before any script or stylesheet has arrived.
    firstPaint(PRERENDERED_LOGIN_HTML),
    VitePWA({
      // The app registers the worker itself once the login screen is painted (platform/browser).
      injectRegister: false,
      // A new worker waits until every window of the old version is closed, so a screen in use
      // never loses the code it was built from; the next start runs the new version.
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Varkona',
        short_name: 'Varkona',
        description: 'Stock, indents, issues and acknowledgements of public-health commodity stores',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#1b5e7a',
        background_color: '#f4f6f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The hashed app shell only. Nothing under the service root is ever cached: there is no
        // runtime caching at all, and a navigation there goes to the network, not to the app.
        // (The manifest and its icons are added by the plugin.)
        globPatterns: ['**/*.{html,js,css,svg}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^${literally(SERVICE_ROOT)}(?:/|$)`)],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
});
