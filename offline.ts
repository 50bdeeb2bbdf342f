/**
 * Offline use of the web version: a Workbox service worker (`sw.js`) that precaches the built app
 * (hashed assets, the page, `updater.js`, the pixel font, the pet clips, the icons and QR images)
 * and a web app manifest for adding the app to a home screen. Registered by
 * `src/updates/serviceWorker.ts`, never inside the native shell.
 *
 * Never cached: `version.json` and `update-manifest.json` (the two update documents must always
 * be read fresh), the backend (`/auth`, `/rest`), the operator page and the demo update archive.
 * A new build's worker waits until every page of the old one is closed, so it takes over at the
 * next start and never swaps the files under a page in use.
 */
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOUR = '#FFFFFF';

export function offlineSupport(): PluginOption {
  return VitePWA({
    // Registration is the app's own (src/updates/serviceWorker.ts), so it can stay out of the shell.
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    // The icons are in the glob below already.
    includeManifestIcons: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: '禾舟',
      short_name: '禾舟',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: THEME_COLOUR,
      theme_color: THEME_COLOUR,
      icons: [
        { src: '/icons/pet-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/pet-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        // The pet sits in the middle 60 %, inside any mask's safe zone.
        { src: '/icons/pet-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,webm,png,svg}'],
      globIgnores: ['admin.html', 'admin.js', 'admin/**', 'bundles/**', '**/*.json'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/(auth|rest)\//, /^\/admin/, /\.json$/, /^\/bundles\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // No runtime caching: whatever is not precached always goes to the network.
      runtimeCaching: [],
    },
  });
}
