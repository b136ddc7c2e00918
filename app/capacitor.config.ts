import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillbyte.desklane',
  appName: 'Desklane',
  webDir: 'dist',
};

export default config;
