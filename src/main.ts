// Start-up: settings → platform → services → router → mount (src/start.ts). Inside the native
// container the device platform and its plugins load first, by a dynamic import; never in a browser.
import { currentPlatformHints } from './frame/appState';
import { takeLinkCredentials } from './frame/linkCredentials';
import { createWebPlatform } from './platform/web';
import { start } from './start';

// A sign-in link's password leaves the address before the first request can carry it on.
const linkCredentials = takeLinkCredentials(location, (address) =>
  history.replaceState(history.state, '', address),
);
const native = currentPlatformHints().nativePlatform;
if (native) {
  void import('./platform/device')
    .then((m) => m.createDevicePlatform(native, createWebPlatform()))
    .then((platform) => start(platform, linkCredentials));
} else {
  start(createWebPlatform(), linkCredentials);
}
