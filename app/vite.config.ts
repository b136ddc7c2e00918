import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { ionicReactOnDemand } from './vite.ionic.ts';
import { precompress } from './vite.precompress.ts';
import { startPreload } from './vite.startPreload.ts';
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
 * ionicons/icons is one module of every icon, so the icons any page uses would all load at start.
 * The app's imports of it become one small module per icon, each going with the code that shows it.
 */
function iconsApart(): Plugin {
  const prefix = '\0ionicon:';
  let icons: Map<string, string> | undefined;
  const iconsFrom = (file: string) => {
    icons ??= new Map(
      [...fs.readFileSync(file, 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm)].map((m) => [
        m[1] ?? '',
        m[2] ?? '',
      ]),
    );
    return icons;
  };
  return {
    name: 'desklane-icons-apart',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(prefix) ? id : undefined),
    async load(id) {
      if (!id.startsWith(prefix)) return undefined;
      const all = await this.resolve('ionicons/icons');
      if (!all) throw new Error('ionicons/icons not found');
      // the ES module of the icons, whichever of its files the resolver names
      const value = iconsFrom(path.join(path.dirname(all.id.split('?')[0] ?? ''), 'index.mjs')).get(
        id.slice(prefix.length),
      );
      if (value === undefined) throw new Error(`no icon ${id.slice(prefix.length)} in ionicons/icons`);
      return `export default ${value};`;
    },
    transform(code, id) {
      if (!/[\\/]app[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return undefined;
      const out = code.replace(/import \{([^}]*)\} from 'ionicons\/icons';/g, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${name}';`;
          })
          .join('\n'),
      );
      return { code: out, map: null };
    },
  };
}

/**
 * The typeface's Latin files, asked for with the page: drawn first in the fallback face, the first
 * screen would move when the typeface arrives (names and bars change height).
 */
function preloadFonts(): Plugin {
  return {
    name: 'desklane-preload-fonts',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((file) => /titillium-web-latin-(400|600|700)-normal-.*\.woff2$/.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

/** The modules the app's entry imports, directly or not, without a dynamic import on the way. */
let startSet: Set<string> | undefined;
function startModules(ctx: {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}): Set<string> {
  if (startSet) return startSet;
  const seen = new Set<string>();
  const entry = path.resolve(import.meta.dirname, 'src/main.tsx');
  const queue = [entry];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
  }
  startSet = seen;
  return seen;
}

export default defineConfig({
  plugins: [
    iconsApart(),
    preloadFonts(),
    startPreload({
      intro: path.resolve(import.meta.dirname, 'src/auth/OnBoardScreen.tsx'),
      login: path.resolve(import.meta.dirname, 'src/auth/LoginScreen.tsx'),
    }),
    react(),
    precompress(),
    // The app's one service worker, src/sw.ts, built to dist/sw.js with the list of every file of the
    // build to precache; the app registers it itself (platform/notificationsWeb.ts) and offers
    // its updates (platform/serviceWorkerUpdates.ts).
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
      // tests run @ionic/react as it is: nothing is left out there, so nothing may be cut
      apply: 'build',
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
        // The start-up code in two files: React's, and the rest of what the first screen needs
        // (one file rather than dozens of small ones, which a slow network fetches one round trip
        // after another). Code only later pages need stays in their own files: Ionic's grouped by
        // the pages that use them.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler|react-router(-dom)?|@remix-run)[\\/]/,
              priority: 30,
            },
            {
              name: (id, ctx) => (!ionicLibrary.test(id) && startModules(ctx).has(id) ? 'start' : null),
              debugName: 'start',
              priority: 20,
            },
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
