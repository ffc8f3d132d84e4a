import type { Browsers } from '../ports';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

// Only http(s) addresses leave the app; anything else (javascript:, data:, file:) is ignored.
export function createWebBrowsers(win: Window = window): Browsers {
  const open = (url: string) => {
    if (isWebAddress(url)) win.open(url, '_blank', 'noopener,noreferrer');
  };
  return {
    openExternal: open,
    openInApp: open,
    replaceApp: (url) => {
      if (isWebAddress(url)) win.location.assign(url);
    },
  };
}
