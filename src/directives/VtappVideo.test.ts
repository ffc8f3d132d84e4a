// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import VtappVideo from './VtappVideo.vue';
import { SERVICES_KEY } from '../ui/keys';

function mountVideo(opts: { android: boolean; playFails?: boolean; poster?: string; url?: string }) {
  const locks: string[] = [];
  const played: string[] = [];
  const services = {
    appState: { isAndroid: opts.android },
    platform: {
      orientation: { lock: async (o: string) => void locks.push(o), unlock: () => undefined },
      videoPlayer: {
        play: async (url: string) => {
          played.push(url);
          if (opts.playFails) throw new Error('cannot play');
        },
      },
    },
  };
  const w = mount(VtappVideo, {
    props: { url: opts.url ?? 'https://cdn.vantrel.test/week1.mp4', poster: opts.poster ?? '' },
    global: { provide: { [SERVICES_KEY as symbol]: services } },
  });
  return { w, locks, played };
}

describe('video player', () => {
  it.each([false, true])(
    'on Android plays natively in landscape and returns to portrait (player fails: %s)',
    async (playFails) => {
      const { w, locks, played } = mountVideo({ android: true, playFails });
      await w.find('button').trigger('click');
      await flushPromises();
      expect(played).toEqual(['https://cdn.vantrel.test/week1.mp4']);
      expect(locks).toEqual(['landscape', 'portrait']);
      expect(w.find('button').exists()).toBe(true);
    },
  );

  it('elsewhere replaces the poster by an inline video that starts at once', async () => {
    const { w, played } = mountVideo({ android: false, poster: 'https://cdn.vantrel.test/p.jpg' });
    await w.find('button').trigger('click');
    const video = w.find('video#vtapp-video');
    expect(video.exists()).toBe(true);
    expect(video.attributes()).toMatchObject({
      src: 'https://cdn.vantrel.test/week1.mp4',
      poster: 'https://cdn.vantrel.test/p.jpg',
    });
    expect(video.attributes('autoplay')).toBeDefined();
    expect(w.find('button').exists()).toBe(false);
    expect(played).toEqual([]);
  });

  it.each([
    ['the file cannot be loaded', 'https://cdn.vantrel.test/week1.mp4', true],
    ['it has no address', '', false],
  ])('a video that cannot play (%s) says so in place of a dead player', async (_n, url, loadFails) => {
    const { w } = mountVideo({ android: false, url });
    await w.find('button').trigger('click');
    if (loadFails) await w.find('video').trigger('error');
    const notice = w.find('[role="alert"]');
    expect(notice.text()).toContain('Video unavailable');
    expect(notice.text()).toContain('This video could not be loaded. Please try again later.');
    expect(w.find('video').exists()).toBe(false);
  });

  it('a poster that does not load gives way to the default poster picture', async () => {
    const { w } = mountVideo({ android: false, poster: 'https://cdn.vantrel.test/missing.jpg' });
    expect(w.find('img').attributes('src')).toBe('https://cdn.vantrel.test/missing.jpg');
    await w.find('img').trigger('error');
    expect(w.find('img').attributes('src')).toContain('img/modules/intro_thumb.png');
  });

  it('an empty poster shows the default poster picture', () => {
    const { w } = mountVideo({ android: false });
    expect(w.find('img').attributes('src')).toContain('img/modules/intro_thumb.png');
  });
});
