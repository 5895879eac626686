import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'market.kelmo.client',
  appName: 'Kelmo',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP layer, so the shop server's session cookie holds
    // even though the app's own origin differs from the server's.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
