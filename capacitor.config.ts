/*
 * Tells the Capacitor CLI to package the web build in dist as the app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavrino.wardrobe',
  appName: 'Tavrino',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
