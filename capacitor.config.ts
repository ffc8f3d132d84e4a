// The native container's settings. Its command-line tool (`npx cap …`) needs Node 22 or newer; the web
// build, the tests and the reference server do not use it.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'test.vantrel.app',
  appName: 'Vantrel',
  webDir: 'dist',
};

export default config;
