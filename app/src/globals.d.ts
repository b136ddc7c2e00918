/** Build settings, replaced by Vite at build time (see vite.config.ts). */
declare const __DESKLANE_CLOUD__: 'local' | 'firebase';
declare const __DESKLANE_API_KEY__: string;
declare const __DESKLANE_BACKEND_URL__: string;
declare const __DESKLANE_WEBSITE_URL__: string;
declare const __DESKLANE_MAPS_HOST__: string;
declare const __DESKLANE_TIME_ZONE__: string;
