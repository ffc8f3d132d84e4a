import type { VideoPlayer } from '../ports';

/**
 * The web view's own player in full screen: resolves when the video ends, fails to play, or the
 * member leaves full screen. The element is gone afterwards.
 */
export function createDeviceVideoPlayer(doc: Document = document): VideoPlayer {
  return {
    play(url) {
      return new Promise<void>((resolve) => {
        const video = doc.createElement('video');
        video.src = url;
        video.controls = true;
        video.autoplay = true;
        video.className = 'device-video-player';
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          if (doc.fullscreenElement === video) void doc.exitFullscreen().catch(() => undefined);
          video.remove();
          resolve();
        };
        video.addEventListener('ended', finish);
        video.addEventListener('error', finish);
        video.addEventListener('fullscreenchange', () => {
          if (doc.fullscreenElement !== video) finish();
        });
        doc.body.append(video);
        void video.requestFullscreen?.().catch(() => undefined);
        void video.play().catch(finish);
      });
    },
  };
}
