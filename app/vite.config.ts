import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Build settings of the app. The cloud profile and the backend key are fixed at build time.
const DEV_API_KEY = '3f9a2c7e5b1d4068a9e2c4b7d1f08e6a';

export default defineConfig({
  plugins: [react()],
  base: '/',
  // firebase sits in app/node_modules while the Capacitor Firebase plugins sit at the root.
  resolve: { dedupe: ['firebase'] },
  define: {
    __DESKLANE_CLOUD__: JSON.stringify(process.env.DESKLANE_CLOUD ?? 'local'),
    __DESKLANE_API_KEY__: JSON.stringify(process.env.DESKLANE_API_KEY ?? DEV_API_KEY),
    __DESKLANE_BACKEND_URL__: JSON.stringify(process.env.VITE_BACKEND_URL ?? ''),
    __DESKLANE_WEBSITE_URL__: JSON.stringify(process.env.DESKLANE_WEBSITE_URL ?? 'https://desklane.example.com/'),
    __DESKLANE_MAPS_HOST__: JSON.stringify(process.env.DESKLANE_MAPS_HOST ?? 'https://www.google.com'),
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/cloud': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
});
