// The native container's settings. Its command-line tool (`npx cap …`) needs Node 22 or newer; the web
// build, the tests and the reference server do not use it.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'test.vantrel.app',
  appName: 'Vantrel',
  webDir: 'dist',
  // The app's own pages are served from https://localhost inside the container on both platforms,
  // so the servers see one origin.
  server: { androidScheme: 'https', iosScheme: 'https' },
  ios: { contentInset: 'never' },
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the splash screen itself once the device platform has started.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0e6f62', showSpinner: false },
    // A reminder that fires while the app is open is the app's toast on screen; the system adds no
    // banner over it, only the sound and its entry in the list, as Android's shade keeps it too.
    LocalNotifications: {
      smallIcon: 'ic_stat_vantrel',
      iconColor: '#0e6f62',
      presentationOptions: ['list', 'sound'],
    },
    // Pushes that arrive while the app is open are shown by the app as toasts, not by the system:
    // 'alert', 'banner' or 'list' would add the system's own (an iOS banner, an Android notification).
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    Keyboard: { resizeOnFullScreen: true },
    // The session credentials stay in the keychain of this device only: the plugin takes that per entry
    // (src/platform/device/deviceCredentialStore.ts), not from here.
    SecureStorage: {},
    // Facebook's app id and client token are native build settings (README.md, "Building for phones").
    FacebookLogin: {},
  },
};

export default config;
