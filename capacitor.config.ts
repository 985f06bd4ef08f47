/// <reference types="@capacitor-community/privacy-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.studioquillaro.app',
  appName: 'Studio Quillaro',
  // `npm run build -- --configuration capacitor` writes here: the phone build, which talks to the real portal.
  webDir: 'dist/native/browser',
  plugins: {
    // The WebView's origin is not the portal's: only native HTTP keeps the portal's cookies.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Start-up hides the splash once the portal has answered (or failed) and the first screen is on show.
    // The picture keeps its shape on every screen: cropped at the edges, never stretched.
    SplashScreen: { launchAutoHide: false, androidScaleType: 'CENTER_CROP' },
    // In the foreground the app sets the badge and shows its own toast; iOS would add a banner as well.
    FirebaseMessaging: { presentationOptions: [] },
    // The app switcher's cover is the lock's: off until a user turns the lock on (iOS shows the splash picture).
    PrivacyScreen: { enable: false, imageName: 'Splash', contentMode: 'scaleAspectFill' },
  },
  experimental: {
    ios: {
      spm: {
        // The plugin's folder name ("messaging") would clash with a package of the Firebase SDK.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
