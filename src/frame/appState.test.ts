import { describe, expect, it } from 'vitest';
import { detectPlatform } from './appState';
import { chooseRoots, isAllowedOrigin } from './siteRoots';
import { readSettings } from './settings';

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile';

describe('platform detection', () => {
  it.each([
    {
      hint: 'desktop browser',
      native: undefined,
      host: 'app.vantrel.test',
      ua: 'X11',
      web: true,
      a: false,
      i: false,
    },
    {
      hint: 'phone browser',
      native: undefined,
      host: 'app.vantrel.test',
      ua: iphone,
      web: true,
      a: false,
      i: true,
    },
    {
      hint: 'mobile preview host',
      native: undefined,
      host: 'mobile.localhost',
      ua: android,
      web: false,
      a: true,
      i: false,
    },
    {
      hint: 'iOS container',
      native: 'ios' as const,
      host: 'localhost',
      ua: 'X11',
      web: false,
      a: false,
      i: true,
    },
    {
      hint: 'Android container',
      native: 'android' as const,
      host: 'localhost',
      ua: iphone,
      web: false,
      a: true,
      i: false,
    },
  ])('$hint', ({ native, host, ua, web, a, i }) => {
    expect(
      detectPlatform({ nativePlatform: native, host, userAgent: ua, mobilePreviewHost: 'mobile.localhost' }),
    ).toEqual({
      isWebApp: web,
      isAndroid: a,
      isIOS: i,
    });
  });
});

describe('site roots', () => {
  const env = {
    VITE_STORE_ROOT: 'https://store.corvessa.test/',
    VITE_MEMBER_ROOT: 'https://vantrel.quillan.test',
    VITE_PROGRAM_ROOT: 'https://program.vantrel.test',
    VITE_STORE_ROOT_STAGING: 'https://staging-store.corvessa.test',
  };

  it('are chosen by the debug flag; empty roots mean the page origin', () => {
    expect(chooseRoots(readSettings(env), 'http://localhost:8100')).toEqual({
      store: 'https://store.corvessa.test',
      member: 'https://vantrel.quillan.test',
      program: 'https://program.vantrel.test',
    });
    expect(chooseRoots(readSettings({ ...env, VITE_DEBUG_MODE: 'true' }), 'http://localhost:8100')).toEqual({
      store: 'https://staging-store.corvessa.test',
      member: 'http://localhost:8100',
      program: 'http://localhost:8100',
    });
  });

  it.each([
    ['https://cdn.vantrel.test/video.mp4', true],
    ['https://vantrel.test/a', true],
    ['http://cdn.vantrel.test/a', false],
    ['https://vantrel.test.evil.test/a', false],
    ['https://evilvantrel.test/a', false],
    ['javascript:alert(1)', false],
  ])('allowed origin %s → %s', (url, ok) => {
    expect(isAllowedOrigin(url, ['https://*.vantrel.test'])).toBe(ok);
  });
});
