/** Build settings (vite.config.ts). */
declare const __DESKLANE_CLOUD__: 'local' | 'firebase';
declare const __DESKLANE_API_KEY__: string;
