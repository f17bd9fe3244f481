import type { CapacitorConfig } from '@capacitor/cli';

/** The phone apps: the same web build as the PWA (`npm run build` writes it to www/), packaged by Capacitor. */
const config: CapacitorConfig = {
  appId: 'com.tarvo.empresarial',
  appName: 'Tarvo',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The shell hides the splash screen as soon as the app is ready; this is only the upper bound,
      // so that a start-up that fails early never leaves the user in front of the logo.
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: '#ffffff',
    },
  },
};

export default config;
