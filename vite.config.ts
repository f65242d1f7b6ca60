import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './tools/content-security-policy.mjs';
import { compileHintsPlugin } from './tools/compile-hints.mjs';
import { startPreloadsPlugin } from './tools/start-preloads.mjs';
import { ThemesUtil } from './src/ui/theme/themes-util.ts';

/**
 * Source maps carry the whole source, so a build makes none unless asked: MZ_SOURCE_MAPS=hidden writes them
 * beside the bundles without pointing the bundles at them (for upload to the crash reporter, never deployed),
 * MZ_SOURCE_MAPS=true writes them linked (local debugging).
 */
function sourceMaps(setting = process.env.MZ_SOURCE_MAPS): boolean | 'hidden' {
  if (!setting || setting === 'false') return false;
  if (setting === 'hidden') return 'hidden';
  if (setting === 'true') return true;
  throw new Error(`MZ_SOURCE_MAPS is "${setting}": use hidden, true or false`);
}

/**
 * The installable web app: the manifest, and a service worker (sw.js) that precaches every file the app needs
 * to start and to play against the computer or locally with no network. The app registers it itself, in the
 * web build only (src/platform/web/offline-shell.ts), so nothing is injected into index.html but the manifest.
 *
 * Updates: a new worker installs in the background and waits until no page of the app is open any more, then
 * takes over at the next start. A running game therefore keeps the files of the version it started with.
 * Only this origin's own build files are served by the worker; every other request (the cloud SDKs' sign-in and
 * database traffic, remote configuration, analytics, pictures from elsewhere) goes to the network untouched.
 */
export const offlineAppOptions: Partial<VitePWAOptions> = {
  injectRegister: null,
  registerType: 'prompt',
  filename: 'sw.js',
  manifest: {
    id: '/',
    name: 'Morvet Zepa',
    short_name: 'Morvet Zepa',
    description: 'A traditional race game on a 5 × 5 board for two to four players',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    categories: ['games'],
    background_color: ThemesUtil.backgroundColor,
    theme_color: ThemesUtil.backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // For the browser's richer install dialog (npm run screenshots:web makes them).
    screenshots: [
      {
        src: '/screenshots/home.png',
        sizes: '780x1688',
        type: 'image/png',
        form_factor: 'narrow',
        label: 'Home screen',
      },
      {
        src: '/screenshots/game.png',
        sizes: '780x1688',
        type: 'image/png',
        form_factor: 'narrow',
        label: 'A game against the computer',
      },
    ],
  },
  includeManifestIcons: false,
  workbox: {
    // The shell, every script chunk (the game screen and dialogs load lazily), the styles, the fonts (woff2:
    // every browser with service workers reads it, so the woff copies are left out), pictures and sounds.
    globPatterns: ['**/*.{html,js,css,woff2,svg,png,mp3}'],
    // The manifest's screenshots are for the install dialog only: the app never shows them.
    globIgnores: ['**/*.map', 'screenshots/**'],
    // Any address of the app opens index.html offline too ("/leaderboards", "/game"); the hosting's reserved
    // paths (the sign-in helper under /__/) are never answered with the app.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/__\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // The first worker takes charge of the page that installed it, so that page plays offline already.
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    // Only the linked maps of a local debugging build: a hidden map would be named by the worker.
    sourcemap: sourceMaps() === true,
    mode: 'production',
  },
};

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    startPreloadsPlugin(),
    compileHintsPlugin(),
    VitePWA(offlineAppOptions),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // The dev server scans only the app's page for dependencies: the benchmarks' pages under tools/ import
  // modules their own builds make, which a scan cannot resolve.
  optimizeDeps: { entries: ['index.html'] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // MZ_BUILD_DIR gives a build (and `vite preview`) a folder of its own, so stacks on other ports do not share dist/.
  build: { target: 'es2022', sourcemap: sourceMaps(), outDir: process.env.MZ_BUILD_DIR || 'dist' },
});
