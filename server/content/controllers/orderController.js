// The order screen, delivered by the program server: the four supplements and the packs, with the
// quantities of the route ("/order/:tavlo/:pexin/:quendachoc/:quendavan"), sold through the app's
// checkout. Every line with a quantity is quoted, ordered and put on autoship.
const FROM_ROUTE = [
  ['tavlo', (p) => p.prod_group === 'tavlo'],
  ['pexin', (p) => p.prod_group === 'pexin'],
  ['quendachoc', (p) => p.sku === 'VT-QUENDA-CHOC'],
  ['quendavan', (p) => p.sku === 'VT-QUENDA-VAN'],
];

/** A route value as a quantity: a whole number within the product's cap, anything else none. */
function quantity(text, product) {
  const n = /^\d{1,3}$/.test(String(text)) ? Number(text) : 0;
  const cap = typeof product.max_qty === 'number' ? product.max_qty : 99;
  return Math.min(n, cap);
}

export default function install(host) {
  const { reactive } = host.kit;
  const { Order } = host.services;

  host.register.controller('orderController', function orderController(screen) {
    const s = reactive({
      products: [],
      packs_from: 0,
      loading: true,
      failed: false,
      checkout: null,
      groups: () =>
        [
          { title: 'Supplements', products: s.products.slice(0, s.packs_from) },
          { title: 'Packs', products: s.products.slice(s.packs_from) },
        ].filter((g) => g.products.length > 0),
      money: (cents) => host.kit.formatDollars(cents),
      picture: (p) => (p.img ? host.kit.memberSite + p.img : ''),
      details: (p) => (Array.isArray(p.details) ? p.details : String(p.details || '').split('||')),
      openDocument: (url) => host.root.goAppBrowser(url),
      done: () => s.checkout && s.checkout.toProfile(),
      more: (p) => s.checkout && s.checkout.changeQty(p, 1),
      fewer: (p) => s.checkout && s.checkout.changeQty(p, -1),
      retry: () => load(),
    });

    async function load() {
      s.loading = true;
      s.failed = false;
      const catalogue = await Order.loadInventory();
      if (!catalogue) {
        s.loading = false;
        s.failed = true;
        return;
      }
      const singles = catalogue.starterProducts.map((p) => ({ ...p, qty: 0 }));
      const packs = (catalogue.starterPacks || []).map((p) => ({ ...p, qty: 0 }));
      for (const [param, matches] of FROM_ROUTE) {
        const product = singles.find(matches);
        if (product) product.qty = quantity(screen.params[param], product);
      }
      s.products = [...singles, ...packs];
      s.packs_from = singles.length;
      const checkout = await host.kit.checkout(s.products, screen);
      s.loading = false;
      if (!checkout) {
        s.failed = true;
        return;
      }
      s.checkout = checkout;
      checkout.ordering_init();
    }

    void load();
    return s;
  });
}
