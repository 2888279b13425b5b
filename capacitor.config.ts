import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.okrin.app',
  appName: 'OKRIN',
  webDir: 'dist',
  android: {
    // Android 15 draws every app edge to edge. The web view is kept clear of the system bars there
    // (its margins follow their insets), so nothing hides under them on any WebView version; the
    // safe-area insets in the stylesheets then add nothing on Android and matter only elsewhere.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_name',
      iconColor: '#1C8D4E',
      sound: 'sleep_reminder',
    },
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
