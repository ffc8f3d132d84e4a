// Start-up: settings → platform → services → router → mount (src/start.ts). Inside the native
// container the device platform and its plugins load first, by a dynamic import; never in a browser.
// In a browser start-up waits for the next task, so that evaluating the bundle ends a task of its own:
// on a slow phone the two in one task would block input for several frames.
import { currentPlatformHints } from './frame/appState';
import { takeLinkCredentials } from './frame/linkCredentials';
import { createWebPlatform } from './platform/web';
import { start } from './start';
import { nextTask } from './ui/nextTask';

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
  void nextTask().then(() => start(createWebPlatform(), linkCredentials));
}
