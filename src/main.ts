// Start-up: settings → platform → services → router → mount (src/start.ts). Inside the native
// container the device platform and its plugins load first, by a dynamic import; never in a browser.
import { currentPlatformHints } from './frame/appState';
import { createWebPlatform } from './platform/web';
import { start } from './start';

const native = currentPlatformHints().nativePlatform;
if (native) {
  void import('./platform/device')
    .then((m) => m.createDevicePlatform(native, createWebPlatform()))
    .then(start);
} else {
  start(createWebPlatform());
}
