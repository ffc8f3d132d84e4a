import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';

// The order screen's delivered logic, run as the loader runs it: its default export gets the host.
const MODULE = new URL('../../server/content/controllers/orderController.js', import.meta.url).href;
const { default: install } = (await import(/* @vite-ignore */ MODULE)) as {
  default: (host: object) => void;
};

type Logic = (screen: { params: Record<string, string> }) => {
  products: { sku: string; qty: number }[];
  checkout: unknown;
  failed: boolean;
};

const singles = [
  { sku: 'VT-TAVLO', prod_group: 'tavlo', price: 4995, max_qty: 2 },
  { sku: 'VT-PEXIN', prod_group: 'pexin', price: 3995 },
  { sku: 'VT-QUENDA-CHOC', prod_group: 'quenda', price: 1999 },
  { sku: 'VT-QUENDA-VAN', prod_group: 'quenda', price: 1999 },
  { sku: 'VT-MORVO', prod_group: 'morvo', price: 2995, max_qty: 1 },
];

function run(
  params: Record<string, string>,
  catalogue: unknown = { starterProducts: singles, starterPacks: [{ sku: 'VT-PACK-28' }] },
) {
  let logic: Logic | undefined;
  const checkout = { ordering_init: vi.fn() };
  const kit = { reactive, checkout: vi.fn(async () => checkout), formatDollars: String, memberSite: '' };
  install({
    kit,
    services: { Order: { loadInventory: async () => catalogue } },
    root: {},
    register: { controller: (_name: string, fn: Logic) => (logic = fn) },
  });
  if (!logic) throw new Error('no logic registered');
  const scope = logic({ params });
  return { scope, kit, checkout };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the delivered order logic', () => {
  it.each([
    [{ tavlo: '1', pexin: '0', quendachoc: '3', quendavan: '0' }, [1, 0, 3, 0, 0, 0]],
    // Beyond a product's cap, not a whole number, or missing: the cap or nothing.
    [{ tavlo: '7', pexin: '-1', quendachoc: '1e2', quendavan: '2.5' }, [2, 0, 0, 0, 0, 0]],
    [{ tavlo: 'abc', pexin: '1000', quendachoc: '', quendavan: '99' }, [0, 0, 0, 99, 0, 0]],
  ])('reads the route %o as the quantities of the singles, then the packs', async (params, qty) => {
    const { scope, kit, checkout } = run(params);
    await settle();
    expect(scope.products.map((p) => p.qty)).toEqual(qty);
    expect(kit.checkout).toHaveBeenCalledWith(scope.products, expect.anything());
    expect(checkout.ordering_init).toHaveBeenCalledOnce();
  });

  it('without a catalogue it fails and starts no checkout', async () => {
    const { scope, kit } = run({ tavlo: '1' }, false);
    await settle();
    expect(scope.failed).toBe(true);
    expect(kit.checkout).not.toHaveBeenCalled();
  });
});
