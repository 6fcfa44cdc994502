import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.oravin.app',
  appName: 'Oravin',
  webDir: 'dist',
};

export default config;
