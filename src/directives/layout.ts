import type { Directive } from 'vue';

// Layout helpers that size elements to the window. Sizes are taken once, when the element is created.

function sizeSlide(less: number, innerWidth: boolean): Directive<HTMLElement> {
  return {
    mounted(el) {
      const height = `${window.innerHeight - less}px`;
      el.style.height = height;
      const scroll = el.querySelector<HTMLElement>('.scroll');
      if (scroll) {
        scroll.style.height = height;
        if (innerWidth) scroll.style.width = `${window.innerWidth}px`;
      }
    },
  };
}

export const tourSlide = sizeSlide(0, true);
export const tourSlideWithHeaderBar = sizeSlide(44, true);
export const tourSlideWithMenuBar = sizeSlide(49, false);
export const tourSlideWithHeaderAndMenuBar = sizeSlide(93, false);

/** The inner scroll area takes the window's size; the element itself is left alone. */
export const fixScrollHeight: Directive<HTMLElement> = {
  mounted(el) {
    const scroll = el.querySelector<HTMLElement>('.scroll');
    if (!scroll) return;
    scroll.style.height = `${window.innerHeight}px`;
    scroll.style.width = `${window.innerWidth}px`;
  },
};

/** One second after creation: the window's height less the form at the element's bottom, if any. */
export const setContentHeightWithForm: Directive<HTMLElement> = {
  mounted(el) {
    setTimeout(() => {
      const form = el.querySelector<HTMLElement>('.signup-slide-bottom');
      el.style.height = `${window.innerHeight - (form ? form.offsetHeight : 0)}px`;
    }, 1000);
  },
};

/** When the value turns true, the tab bar moves to the bottom. */
export const tabBarAndroid: Directive<HTMLElement, boolean> = {
  mounted: (el, b) => moveTabs(el, !!b.value),
  updated: (el, b) => moveTabs(el, !!b.value),
};

function moveTabs(el: HTMLElement, bottom: boolean): void {
  if (!bottom) return;
  el.classList.remove('tabs-top');
  el.classList.add('tabs-bottom');
}

/** Children get 64 points of inner spacing at the bottom (true) or the top (false). */
export const contentWithTabBarAndroid: Directive<HTMLElement, boolean> = {
  mounted: (el, b) => padChildren(el, !!b.value),
  updated: (el, b) => padChildren(el, !!b.value),
};

function padChildren(el: HTMLElement, bottom: boolean): void {
  for (const child of Array.from(el.children) as HTMLElement[]) {
    child.style.paddingBottom = bottom ? '64px' : '';
    child.style.paddingTop = bottom ? '' : '64px';
  }
}

/** Full width, at most 360 points. */
export const responsiveImg: Directive<HTMLElement> = {
  mounted(el) {
    el.style.width = '100%';
    el.style.maxWidth = '360px';
  },
};
