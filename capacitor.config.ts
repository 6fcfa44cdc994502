import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The application id is a setting (APP_ID); npm run native hands it to both shells.
  appId: process.env.APP_ID || 'com.oravin.app',
  appName: 'Oravin',
  webDir: 'dist',
};

export default config;
