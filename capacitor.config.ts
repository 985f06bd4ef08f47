import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.studioquillaro.app',
  appName: 'Studio Quillaro',
  // Built with `ng build --configuration capacitor`, which talks to the real portal.
  webDir: 'dist/app/browser',
  plugins: {
    // The WebView's origin is not the portal's: only native HTTP keeps the portal's cookies.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Start-up hides the splash once the portal's configuration has been asked for.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
