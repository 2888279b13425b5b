import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.okrin.app',
  appName: 'OKRIN',
  webDir: 'dist',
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
