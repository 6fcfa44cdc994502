import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The application id is a setting (APP_ID); npm run native hands it to both shells.
  appId: process.env.APP_ID || 'com.oravin.app',
  appName: 'Oravin',
  webDir: 'dist',
  plugins: {
    // The shells route the web view's fetch through the phone's own HTTP stack: requests to the
    // API host then need no CORS preflight, and the app's client code stays the same.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
