import type { RestApi } from './restApi';
import { isRecord } from './memberApi/answers';
import { resource } from './restApi';

// The app-store version check. Versions are compared part by part as numbers, so "4.9" < "4.31"
// ("4.31" is minor 31, not 0.31); missing parts count as 0 ("4.31" equals "4.31.0").

/** The first element of `appversions`.`appversions`. */
export interface VersionRecord {
  latest_ios_version: string;
  min_ios_version: string;
  apple_url: string;
  latest_android_version: string;
  min_android_version: string;
  android_url: string;
}

export interface UpdateResult {
  optional_update: boolean;
  force_update: boolean;
  app_download_url: string;
}

export type VersionInfo = { ok: true; record: VersionRecord } | { ok: false };
/** A failed check carries the initial update result. */
export type UpdateCheck = { ok: boolean; update: UpdateResult };

/** Made by {@link createVersion}. */
export interface VersionService {
  getVersionInfo(): Promise<VersionInfo>;
  checkForUpdate(): Promise<UpdateCheck>;
}

export interface VersionDeps {
  restApi: Pick<RestApi, 'request'>;
  /** The app-wide state's platform flags and build versions. */
  appState: { isIOS: boolean; isAndroid: boolean; iOSAppVersion: string; AndroidAppVersion: string };
}

/** The numeric parts of a dotted version, or null when it is not one ("4.31", 4.31, "10.0.2"). */
export function versionParts(version: unknown): number[] | null {
  const text = typeof version === 'number' && Number.isFinite(version) ? String(version) : version;
  if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text.trim())) return null;
  return text.trim().split('.').map(Number);
}

/** Negative, zero or positive as a is older than, the same as or newer than b. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** A field as text: a version may come as a number; anything else is empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

// Each platform reads only its own three fields, so a damaged field of the other platform's release
// does not stop this one's check: the record is taken as it comes and judged per platform.
function readVersionRecord(value: unknown): VersionRecord | null {
  if (!isRecord(value)) return null;
  return {
    latest_ios_version: fieldText(value.latest_ios_version),
    min_ios_version: fieldText(value.min_ios_version),
    apple_url: fieldText(value.apple_url),
    latest_android_version: fieldText(value.latest_android_version),
    min_android_version: fieldText(value.min_android_version),
    android_url: fieldText(value.android_url),
  };
}

const initialUpdate = (): UpdateResult => ({
  optional_update: false,
  force_update: false,
  app_download_url: '',
});

export function createVersion({ restApi, appState }: VersionDeps): VersionService {
  async function getVersionInfo(): Promise<VersionInfo> {
    const list = resource(await restApi.request('get', '/appversions', {}), 'appversions');
    const record = readVersionRecord(Array.isArray(list) ? list[0] : undefined);
    return record ? { ok: true, record } : { ok: false };
  }

  /** This platform's answer; undefined when one of its own three fields is missing or malformed. */
  function decide(url: string, latest: string, min: string, build: string): UpdateResult | undefined {
    const newest = versionParts(latest);
    const lowest = versionParts(min);
    if (!url || !newest || !lowest) return undefined;
    const update = { ...initialUpdate(), app_download_url: url };
    const own = versionParts(build);
    // A build version that is not a dotted number cannot be compared: no update is asked for.
    if (!own) return update;
    if (compareVersions(newest, own) > 0) {
      if (compareVersions(own, lowest) >= 0) update.optional_update = true;
      else update.force_update = true;
    }
    return update;
  }

  return {
    getVersionInfo,
    async checkForUpdate() {
      const info = await getVersionInfo();
      if (!info.ok) return { ok: false, update: initialUpdate() };
      const r = info.record;
      const update = appState.isIOS
        ? decide(r.apple_url, r.latest_ios_version, r.min_ios_version, appState.iOSAppVersion)
        : appState.isAndroid
          ? decide(r.android_url, r.latest_android_version, r.min_android_version, appState.AndroidAppVersion)
          : initialUpdate();
      return update ? { ok: true, update } : { ok: false, update: initialUpdate() };
    },
  };
}
