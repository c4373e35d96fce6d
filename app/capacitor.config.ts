// The native shell for Android and iOS. `npm run build:native` (at the project root) builds
// the web app into dist-native with the shell's settings and copies it into both projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.heyue.shop',
  appName: '禾悦甄选',
  webDir: 'dist-native',
  // The app runs from https://localhost (Android) and capacitor://localhost (iOS);
  // the backend origin is a build setting (VITE_BASE_URL).
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { contentInset: 'never', scheme: 'App' },
  plugins: {
    // Calls go through the web view's own fetch: the backend answers CORS for the shells'
    // origins (APP_ORIGINS), and fetch keeps what native HTTP would lose here (the caller's
    // abort, upload progress, and no-answer failures told apart from the backend's).
    CapacitorHttp: { enabled: false },
    // The app hides the splash once its first page is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FEA625', showSpinner: false, androidScaleType: 'CENTER_CROP' },
    // Dark text on the white title bars; black pages switch it to light text at run time.
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: false },
  },
};

export default config;
