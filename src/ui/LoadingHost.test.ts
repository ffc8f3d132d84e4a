// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createLoading, LOADING_OVERLAYS, type LoadingOverlay } from '../services/Loading';
import LoadingHost from './LoadingHost.vue';

const shows: Record<
  LoadingOverlay,
  { text: string; spinner?: 'dark' | 'light'; img?: boolean; icon?: string }
> = {
  'templates/directives/loading/login': { text: 'Logging In &\nDownloading Program...', spinner: 'dark' },
  'templates/directives/loading/verifying_facebook': {
    text: 'Verifying Facebook Credentials...',
    spinner: 'dark',
  },
  'templates/directives/loading/linking_facebook': { text: 'Linking Facebook...', spinner: 'dark' },
  'templates/directives/loading/unlinking_facebook': { text: 'Unlinking Facebook...', spinner: 'dark' },
  'templates/directives/loading/starting_program': {
    text: 'Starting Program...|This may take a minute...',
    spinner: 'dark',
  },
  'templates/directives/loading/resetting_program': { text: 'Ending Program...', spinner: 'dark' },
  'templates/directives/loading/processing_order': {
    text: 'Processing Order|This may take a moment...',
    spinner: 'dark',
  },
  'templates/directives/loading/downloading_program': {
    text: 'Downloading Program...|This may take a moment...',
    spinner: 'dark',
  },
  'templates/directives/loading/first_time_login': {
    text: 'Success! Logging in\nfor the first time...|This may take a moment...',
    spinner: 'dark',
  },
  'templates/directives/loading/enrol_approved_alert': {
    text: 'Way to go!|Your first approved alert!',
    img: true,
  },
  'templates/directives/loading/loading': { text: '', spinner: 'dark' },
  'templates/directives/loading/loading_light': { text: '', spinner: 'light' },
  'templates/directives/loading/loading_success': { text: '', icon: 'lucide-check' },
  'templates/directives/loading/loading_fail': { text: '', icon: 'lucide-x' },
};

// The visible lines: paragraphs joined by "|", line breaks as "\n"; hidden screen-reader labels left out.
function visibleText(root: Element): string {
  const lines = Array.from(root.querySelectorAll('p')).map((p) =>
    Array.from(p.childNodes)
      .map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent))
      .join('')
      .trim(),
  );
  return lines.join('|');
}

describe('LoadingHost', () => {
  it('shows nothing without an overlay', () => {
    const wrapper = mount(LoadingHost, { props: { loading: createLoading() } });
    expect(wrapper.find('.loading-host').exists()).toBe(false);
  });

  it.each(LOADING_OVERLAYS.map((name) => [name]))('%s shows what it should', async (name) => {
    const loading = createLoading();
    const wrapper = mount(LoadingHost, { props: { loading } });
    loading.show(name);
    // the overlays arrive as one lazily loaded chunk
    await vi.dynamicImportSettled();
    await nextTick();
    const layer = wrapper.get('.loading-host').element;
    const want = shows[name];
    expect(visibleText(layer)).toBe(want.text);
    expect(layer.querySelectorAll('.spinner').length).toBe(want.spinner ? 1 : 0);
    if (want.spinner)
      expect(layer.querySelector('.spinner')!.classList.contains('spinner-light')).toBe(
        want.spinner === 'light',
      );
    expect(layer.querySelector('img')?.getAttribute('src')).toBe(
      want.img ? '/img/badges/approved.png' : undefined,
    );
    if (want.icon) expect(layer.querySelector(`svg.${want.icon}`)).not.toBeNull();
  });

  it('replaces the overlay, honours noBackdrop, and holds then returns focus', async () => {
    const loading = createLoading();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const wrapper = mount(LoadingHost, { props: { loading }, attachTo: document.body });

    loading.show('templates/directives/loading/loading', { noBackdrop: true });
    await vi.dynamicImportSettled();
    await nextTick();
    await nextTick();
    const layer = wrapper.get('.loading-host');
    expect(layer.attributes('role')).toBe('status');
    expect(layer.classes('loading-host-clear')).toBe(true);
    expect(document.activeElement).toBe(layer.element);

    loading.show('templates/directives/loading/loading_success');
    await nextTick();
    expect(wrapper.findAll('.loading-card').length).toBe(1);
    expect(wrapper.find('.lucide-check').exists()).toBe(true);
    expect(wrapper.find('.spinner').exists()).toBe(false);
    expect(wrapper.get('.loading-host').classes('loading-host-clear')).toBe(false);

    loading.hide();
    await nextTick();
    expect(wrapper.find('.loading-host').exists()).toBe(false);
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
    opener.remove();
  });
});
