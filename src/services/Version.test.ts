import { describe, expect, it } from 'vitest';
import type { ApiBody } from './restApi';
import { compareVersions, createVersion, versionParts } from './Version';

const record = (over: Record<string, unknown> = {}) => ({
  latest_ios_version: '4.31',
  min_ios_version: '4.0',
  apple_url: 'https://apps.example.test/ios',
  latest_android_version: '4.31',
  min_android_version: '4.0',
  android_url: 'https://apps.example.test/android',
  ...over,
});
const answer = (r: unknown): ApiBody => ({ status: 'success', appversions: { appversions: [r] } });

function version(body: ApiBody, platform: 'ios' | 'android' | 'web', build = '4.31') {
  const paths: string[] = [];
  const restApi = {
    request: async (_m: string, path: string) => {
      paths.push(path);
      return body;
    },
  };
  const appState = {
    isIOS: platform === 'ios',
    isAndroid: platform === 'android',
    iOSAppVersion: build,
    AndroidAppVersion: build,
  };
  return { Version: createVersion({ restApi, appState }), paths };
}

describe('version order', () => {
  it.each([
    ['4.9', '4.31', -1],
    ['4.31', '4.31.0', 0],
    ['10.0', '9.99', 1],
    ['4.31.1', '4.31', 1],
    [4.5, '4.31', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(versionParts(a)!, versionParts(b)!))).toBe(sign);
  });

  it.each(['', '4.x', 'v4', '4..1', null, {}])('%j is not a version', (v) => {
    expect(versionParts(v)).toBeNull();
  });
});

describe('checkForUpdate', () => {
  it.each([
    ['ios', { latest_ios_version: '4.31' }, false, false],
    ['ios', { latest_ios_version: '4.32', min_ios_version: '4.31' }, true, false],
    ['ios', { latest_ios_version: '4.40', min_ios_version: '4.32' }, false, true],
    // Compared as text, "4.9" would be newer than "4.31".
    ['ios', { latest_ios_version: '4.9', min_ios_version: '4.9' }, false, false],
    ['android', { latest_android_version: '5.0', min_android_version: '4.1' }, true, false],
    [
      'android',
      { latest_android_version: '5.0', min_android_version: '5.0', latest_ios_version: '4.31' },
      false,
      true,
    ],
    ['android', { latest_ios_version: '9.0', min_ios_version: '9.0' }, false, false],
    // The versions may come as numbers too.
    ['ios', { latest_ios_version: 4.31, min_ios_version: 4 }, false, false],
    ['ios', { latest_ios_version: 4.32, min_ios_version: 4.31 }, true, false],
    ['android', { latest_android_version: 5, min_android_version: 5 }, false, true],
  ] as const)('on %s with %j: optional %s, forced %s', async (platform, over, optional, forced) => {
    const { Version } = version(answer(record(over)), platform);
    const check = await Version.checkForUpdate();
    expect(check).toEqual({
      ok: true,
      update: {
        optional_update: optional,
        force_update: forced,
        app_download_url:
          platform === 'ios' ? 'https://apps.example.test/ios' : 'https://apps.example.test/android',
      },
    });
  });

  it('an older build on Android is measured against the Android minimum', async () => {
    const { Version } = version(answer(record({ min_android_version: '4.31' })), 'android', '4.9');
    expect((await Version.checkForUpdate()).update.force_update).toBe(true);
  });

  it('outside the phones the result stays initial', async () => {
    const { Version, paths } = version(answer(record({ latest_ios_version: '9.0' })), 'web');
    expect(await Version.checkForUpdate()).toEqual({
      ok: true,
      update: { optional_update: false, force_update: false, app_download_url: '' },
    });
    expect(paths).toEqual(['/appversions']);
  });

  it.each([
    ['an error answer', { http_status: 404, debug_codes: [{ code: 40401, reason: 'None' }] }],
    ['an error answer without debug codes', { http_status: 404 }],
    ['an error answer without http_status', { debug_codes: [{ code: 40401, reason: 'None' }] }],
    ['no answer', {}],
    ['an empty list', { status: 'success', appversions: { appversions: [] } }],
    ['a list of no record', { status: 'success', appversions: { appversions: ['4.31'] } }],
  ])('%s fails with the initial result', async (_n, body) => {
    const { Version } = version(body, 'ios');
    expect(await Version.getVersionInfo()).toEqual({ ok: false });
    expect(await Version.checkForUpdate()).toEqual({
      ok: false,
      update: { optional_update: false, force_update: false, app_download_url: '' },
    });
  });

  // Each platform reads its own three fields: a damaged one fails that platform's check only.
  const damaged: [string, Record<string, unknown>][] = [
    ['no download address', { url: undefined }],
    ['a download address that is not text', { url: { href: 'x' } }],
    ['a latest version that is not one', { latest: 'new' }],
    ['a minimum version that is missing', { min: undefined }],
    ['a minimum version that is not one', { min: [4] }],
  ];
  const fields = {
    ios: { url: 'apple_url', latest: 'latest_ios_version', min: 'min_ios_version' },
    android: { url: 'android_url', latest: 'latest_android_version', min: 'min_android_version' },
  } as const;
  describe.each(['ios', 'android'] as const)('on %s', (platform) => {
    const other = platform === 'ios' ? 'android' : 'ios';
    const spoil = (on: 'ios' | 'android', over: Record<string, unknown>) =>
      record(
        Object.fromEntries(
          Object.entries(over).map(([k, v]) => [fields[on][k as keyof (typeof fields)['ios']], v]),
        ),
      );

    it.each(damaged)('its own record with %s fails', async (_n, over) => {
      const { Version } = version(answer(spoil(platform, over)), platform);
      expect(await Version.checkForUpdate()).toEqual({
        ok: false,
        update: { optional_update: false, force_update: false, app_download_url: '' },
      });
    });

    it.each(damaged)("the other platform's record with %s does not matter", async (_n, over) => {
      const body = answer({
        ...spoil(other, over),
        [fields[platform].latest]: '4.40',
        [fields[platform].min]: '4.0',
      });
      const { Version } = version(body, platform);
      expect(await Version.checkForUpdate()).toEqual({
        ok: true,
        update: {
          optional_update: true,
          force_update: false,
          app_download_url: `https://apps.example.test/${platform}`,
        },
      });
    });
  });
});
