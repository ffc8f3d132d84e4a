import { describe, expect, it } from 'vitest';
import { badgeImage, modulePicture, schedulePicture } from './pictures';

// Relative addresses must not resolve against the screen's own deep path ("/program-preview/1").
describe('picture addresses', () => {
  it.each([
    ['week-01.jpg', '/img/modules/week-01.jpg'],
    ['img/modules/week-01.jpg', '/img/modules/week-01.jpg'],
    ['https://media.test/week.jpg', 'https://media.test/week.jpg'],
    ['/img/modules/week-02.jpg', '/img/modules/week-02.jpg'],
    ['', ''],
    [undefined, ''],
  ])('module picture %s is %s', (thumbnail, address) => {
    expect(modulePicture(thumbnail)).toBe(address);
  });

  it.each([
    ['img/icons/water.png', '/img/icons/water.png'],
    ['//cdn.test/i.png', '//cdn.test/i.png'],
    ['http://cdn.test/i.png', 'http://cdn.test/i.png'],
    [null, ''],
  ])('schedule icon %s is %s', (icon, address) => {
    expect(schedulePicture(icon)).toBe(address);
  });

  it('shows badge pictures from the app', () => {
    expect(badgeImage({ badge_id: 14 })).toBe('/img/badges/large/14.jpg');
  });
});
