import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillbyte.desklane',
  appName: 'Desklane',
  webDir: 'dist',
  backgroundColor: '#F2EDEF',
  // Capacitor's own defaults, written out: the server's default CORS grants exactly these origins
  // (capacitor://localhost on iOS, https://localhost on Android).
  server: { iosScheme: 'capacitor', androidScheme: 'https', hostname: 'localhost' },
  plugins: {
    // The app draws under the status bar (index.html asks viewport-fit=cover) and pads its pages
    // by the safe-area insets; dark icons on the app's light background.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // Both the push channel "111" and the scheduled notification use the app's own small icon.
    LocalNotifications: { smallIcon: 'logo_small', iconColor: '#2B7FBC' },
    // Pushes that arrive in the foreground are shown by the app as local notifications, not by the system.
    FirebaseMessaging: { presentationOptions: [] },
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['phone'] },
  },
};

export default config;
