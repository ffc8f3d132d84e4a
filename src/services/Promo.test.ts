import { describe, expect, it } from 'vitest';
import { createPromo, findOffer, PROMO_LIST } from './Promo';

const list = [
  { offer_id: 12, controller: '/app_content/controllers/oldOffer', template: ['app/promos/old.html'] },
  { offer_id: '7', controller: '/app_content/controllers/spring', template: ['app/promos/a.html'] },
  {
    offer_id: '12',
    controller: '/app_content/controllers/tavloOffer',
    template: ['app/promos/p1.html', 'app/promos/p2.html', 'app/promos/p3.html'],
  },
];

function world(files: Record<string, string>, loads: string[] = [], loaded = true) {
  const asked: string[][] = [];
  const promo = createPromo({
    Content: {
      getFiles: async (paths) => {
        asked.push([...paths]);
        return paths.every((p) => p in files) ? paths.map((p) => files[p]!) : false;
      },
    },
    loadLogic: async (name) => {
      loads.push(name);
      return loaded;
    },
  });
  return { promo, asked, loads };
}

describe('promotions', () => {
  it.each([
    ['12', 'tavloOffer'],
    [12, 'tavloOffer'],
    ['7', 'spring'],
    ['8', undefined],
  ] as const)('offer %j is the last entry of its id: %s', (id, logic) => {
    expect(findOffer(list, id)?.controller.split('/').pop()).toBe(logic);
  });

  it('loads the pages in order and the logic, and tells one page from several', async () => {
    const files = {
      [PROMO_LIST]: JSON.stringify(list),
      'app/promos/p1.html': 'one',
      'app/promos/p2.html': 'two',
      'app/promos/p3.html': 'three',
      'app/promos/a.html': 'only',
    };
    const { promo, loads } = world(files);
    expect(await promo.getPromo('12')).toEqual({ pages: ['one', 'two', 'three'], type: 'multi' });
    expect(await promo.getPromo(7)).toEqual({ pages: ['only'], type: 'single' });
    expect(loads).toEqual(['tavloOffer', 'spring']);
  });

  it.each([
    ['no such offer', { [PROMO_LIST]: JSON.stringify(list) }, '8'],
    ['a list that is not JSON', { [PROMO_LIST]: '[{' }, '12'],
    ['pages that cannot be fetched', { [PROMO_LIST]: JSON.stringify(list) }, '12'],
    [
      'logic outside the controllers folder',
      {
        [PROMO_LIST]: JSON.stringify([
          { offer_id: 1, controller: 'https://evil.test/x.js', template: ['app/a.html'] },
        ]),
        'app/a.html': 'a',
      },
      '1',
    ],
  ])('answers false for %s', async (_, files, id) => {
    const { promo, loads } = world(files);
    expect(await promo.getPromo(id)).toBe(false);
    expect(loads).toEqual([]);
  });

  it('answers false when the logic does not register', async () => {
    const files = { [PROMO_LIST]: JSON.stringify(list), 'app/promos/a.html': 'only' };
    expect(await world(files, [], false).promo.getPromo('7')).toBe(false);
  });
});
