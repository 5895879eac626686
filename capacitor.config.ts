import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The hosts whose pages open inside the app's web view: the shop server's, for its payment page,
 * which replaces the client in the same view. Capacitor opens any other host in the system browser,
 * which has none of the app's cookies. Read from the same `VITE_SERVER_ROOT` as the build.
 */
export function serverPageHosts(root: string | undefined): string[] {
  if (!root) return [];
  try {
    return [new URL(root).hostname];
  } catch {
    return [];
  }
}

const config: CapacitorConfig = {
  appId: 'market.kelmo.client',
  appName: 'Kelmo',
  webDir: 'dist',
  server: { allowNavigation: serverPageHosts(process.env.VITE_SERVER_ROOT) },
  plugins: {
    // Requests go through the native HTTP layer, so the shop server's session cookie holds
    // even though the app's own origin differs from the server's.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
