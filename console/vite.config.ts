import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The development key, the same as the server's and the app build's (DESKLANE_API_KEY overrides it).
const DEV_API_KEY = '3f9a2c7e5b1d4068a9e2c4b7d1f08e6a';

// The console is served by the Desklane server at /console/; the cloud profile and the API key are
// fixed at build time, as the app's are.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  define: {
    __DESKLANE_CLOUD__: JSON.stringify(process.env.DESKLANE_CLOUD ?? 'local'),
    __DESKLANE_API_KEY__: JSON.stringify(process.env.DESKLANE_API_KEY ?? DEV_API_KEY),
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1200 },
});
