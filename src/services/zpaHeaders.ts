import type { Credentials } from '../platform/ports';

export interface PlatformFlags {
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly isWebApp: boolean;
}

/** The program API's headers: the member's key when signed in, and the device's platform in the app. */
export function zpaHeaders(
  credentials: Pick<Credentials, 'userID' | 'secretKey'> | null | undefined,
  flags: PlatformFlags,
  withPlatform: boolean,
): Record<string, string> {
  const h: Record<string, string> = {};
  if (credentials && credentials.userID && credentials.secretKey)
    h['Mobile-Auth'] = `${credentials.userID}:${credentials.secretKey}`;
  if (withPlatform && !flags.isWebApp) {
    if (flags.isIOS) h['Mobile-Platform'] = 'ios';
    else if (flags.isAndroid) h['Mobile-Platform'] = 'android';
  }
  return h;
}
