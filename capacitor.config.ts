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
      backgroundColor: '#1f4e8c',
    },
    // The office's notifications show the app's mark in the status bar (res/drawable/ic_stat_tarvo.xml).
    LocalNotifications: { smallIcon: 'ic_stat_tarvo', iconColor: '#1f4e8c' },
  },
};

export default config;
