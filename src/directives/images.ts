import type { Directive } from 'vue';
import { isStyleAddress } from '../content/binder/styleCheck';
import { assetUrl } from '../frame/asset';

export const LOGO_IMAGE = 'img/branding/vt_logo_vert.png';

/** A CSS url() of an address, quoted so that no address can break out of it. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

/** `address` when a style may fetch it (the page's own origin or an allowed one), else `fallback`. */
export function styleImage(address: unknown, fallback: string): string {
  return typeof address === 'string' && address && isStyleAddress(address) ? address : fallback;
}

function paint(el: HTMLElement, value: unknown): void {
  const address = styleImage(value, assetUrl(LOGO_IMAGE));
  el.style.backgroundImage = cssUrl(address);
  el.style.backgroundSize = 'cover';
  el.style.backgroundPosition = 'center';
  el.style.backgroundRepeat = 'no-repeat';
}

/** `back-img`: a cover background image; the logo when the address is empty or from elsewhere. */
export const backImg: Directive<HTMLElement, unknown> = {
  mounted: (el, b) => paint(el, b.value),
  updated: (el, b) => {
    if (b.value !== b.oldValue) paint(el, b.value);
  },
};

/**
 * `block-links`: half a second after creation the first link inside stops leaving the screen.
 * Post bodies often wrap pictures in links to outside pages with no way back.
 */
export const blockLinks: Directive<HTMLElement> = {
  mounted(el) {
    setTimeout(() => {
      const link = el.querySelector('a');
      link?.addEventListener('click', (e) => e.preventDefault());
    }, 500);
  },
};
