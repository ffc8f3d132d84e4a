import { assetUrl } from '../frame/asset';

// Addresses of the pictures the program screens show. Relative addresses name pictures shipped with
// the app, which must resolve from every screen address (history mode has deep paths).

const isAbsolute = (address: string) => /^(https?:)?\/\//i.test(address) || address.startsWith('/');

/** A module picture: an address as it is, a bare name from the pictures shipped under img/modules/. */
export function modulePicture(thumbnail: string | null | undefined): string {
  if (!thumbnail) return '';
  if (isAbsolute(thumbnail)) return thumbnail;
  return assetUrl(thumbnail.startsWith('img/') ? thumbnail : `img/modules/${thumbnail}`);
}

/** An icon of the schedule or the program description: an address as it is, a relative one from the app. */
export const schedulePicture = (address: string | null | undefined): string =>
  !address ? '' : isAbsolute(address) ? address : assetUrl(address);

export const badgeImage = (badge: { badge_id: number }): string =>
  assetUrl(`img/badges/large/${badge.badge_id}.jpg`);
