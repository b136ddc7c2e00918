import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './vite.precompress.ts';
import { VitePWA } from 'vite-plugin-pwa';

// Build settings of the app. The cloud profile and the backend key are fixed at build time.
const DEV_API_KEY = '3f9a2c7e5b1d4068a9e2c4b7d1f08e6a';

// @ionic/react imports every Ionic component for its wrappers, and the bundler keeps each one
// (its module defines a custom element class at load) unless told the module has no other effect;
// an unused wrapper then drops its component. A component defines itself only when first rendered.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|p-[A-Za-z0-9_-]+)\.js$/;
const ionicLibrary = /node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/;
const overlayElement = /[\\/]ion-(alert|modal|toast|loading)\.js$/;
const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * @ionic/react is one module, so every component any screen uses lands in the start-up code with
 * it. Two changes to it keep out what the first screen does not need:
 * - the overlays' elements (alert, modal, toast, loading) are not defined by it; the app fetches
 *   and defines them on first use (src/core/overlayElements.ts, src/views/overlays.tsx);
 * - its wrappers made at load without a pure mark (nav, tabs, back button…) are marked, so unused
 *   ones drop out with their components.
 */
export function ionicReactOnDemand(code: string): string {
  return code
    .replace(
      /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/ion-(alert|modal|toast|loading)\.js';/g,
      'const $1 = () => {};',
    )
    .replace(/^const (\w+) = (createForwardRef|createReactComponent)\(/gm, 'const $1 = /*@__PURE__*/ $2(');
}

export default defineConfig({
  plugins: [
    react(),
    precompress(),
    // The app's one service worker, src/sw.ts, built to dist/sw.js with the list of every file of the
    // build to precache; the app registers it itself (core/platform/notificationsWeb.ts) and offers
    // its updates (core/platform/serviceWorkerUpdates.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Desklane',
        short_name: 'Desklane',
        description: 'Find and book shared workspaces: offices and hot desks.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2B7FBC',
        background_color: '#F2EDEF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        // The shell, each page's code, the fonts and the pictures (the country flags included); the
        // plugin adds the web manifest and its icons itself.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,gif,svg}'],
        globIgnores: ['icons/icon-*.png', 'icons/maskable-*.png'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    {
      name: 'desklane-ionic-components-pure',
      transform(code, id) {
        if (ionicComponent.test(id)) return { code, map: null, moduleSideEffects: false };
        if (ionicReact.test(id)) return { code: ionicReactOnDemand(code), map: null };
        return undefined;
      },
    },
  ],
  base: '/',
  // firebase sits in app/node_modules while the Capacitor Firebase plugins sit at the root.
  resolve: { dedupe: ['firebase'] },
  define: {
    __DESKLANE_CLOUD__: JSON.stringify(process.env.DESKLANE_CLOUD ?? 'local'),
    __DESKLANE_API_KEY__: JSON.stringify(process.env.DESKLANE_API_KEY ?? DEV_API_KEY),
    __DESKLANE_BACKEND_URL__: JSON.stringify(process.env.VITE_BACKEND_URL ?? ''),
    __DESKLANE_WEBSITE_URL__: JSON.stringify(
      process.env.DESKLANE_WEBSITE_URL ?? 'https://desklane.example.com/',
    ),
    __DESKLANE_TIME_ZONE__: JSON.stringify(process.env.DESKLANE_TIME_ZONE || 'Asia/Jakarta'),
    __DESKLANE_MAPS_HOST__: JSON.stringify(process.env.DESKLANE_MAPS_HOST ?? 'https://www.google.com'),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // The country picker's ~270 flags stay files: inlined they would make the login code 200 KB larger
    // for pictures that show only when the list is opened.
    assetsInlineLimit: (file) => (file.includes('/flag-icons/') ? false : undefined),
    rolldownOptions: {
      output: {
        // The start-up code in three files rather than one: the browser compiles them side by side
        // while they load. Both libraries are needed at start-up in full, so nothing loads earlier.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler|react-router(-dom)?|@remix-run)[\\/]/,
            },
            // Grouped by the pages that use them: the start-up file holds the components of the
            // first screens only, a later page's components come with it.
            {
              name: 'ionic',
              // The overlays' elements stay with the code that fetches them on first use.
              test: (id) => ionicLibrary.test(id) && !overlayElement.test(id),
              entriesAware: true,
              entriesAwareMergeThreshold: 0,
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/cloud': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
});
