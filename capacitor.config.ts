import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.calbrune.annuaire',
  appName: 'Calbrune',
  webDir: 'dist/calbrune/browser',
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
    // The web view never leaves the app: external addresses open in the browser plugin.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
    limitsNavigationsToAppBoundDomains: true,
  },
  plugins: {
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
