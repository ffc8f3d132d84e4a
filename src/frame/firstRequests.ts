import type { HttpRequest } from '../platform/ports';
import { filesPath, logicAddress, WELCOME_HOME_FILE, WELCOME_LOGIC } from '../services/contentAddresses';
import { zpaHeaders, type PlatformFlags } from '../services/zpaHeaders';
import { getZpaUrl, ZPA_API_URL } from './siteRoots';

/** The welcome tour's logic and markup, asked for as its host asks (a visitor: no member key). */
export function welcomeTourRequests(flags: PlatformFlags): HttpRequest[] {
  return [
    { method: 'GET', url: logicAddress(getZpaUrl(), WELCOME_LOGIC) },
    {
      method: 'GET',
      url: ZPA_API_URL + filesPath([WELCOME_HOME_FILE]),
      headers: zpaHeaders(null, flags, true),
    },
  ];
}
