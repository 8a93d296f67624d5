import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tolvek.restaurant',
  appName: 'Tolvek Restaurant',
  webDir: 'dist',
  plugins: {
    // A foreground push is shown once, by the app's own local notification; the system presents the push itself
    // only in the background.
    LocalNotifications: { smallIcon: 'ic_launcher', presentationOptions: ['badge', 'sound', 'banner', 'list'] },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
