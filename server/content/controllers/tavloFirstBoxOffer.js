// "Your first box of Tavlo": for members who have never ordered the Tavlo Morning Shake. One box, sent
// to the address typed on the page and paid with the card typed there, through the app's services.
const SKU = 'VT-TAVLO';
const emptyPlace = () => ({
  Line1: '',
  Line2: '',
  country: 'United States',
  province: '',
  state: '',
  City: '',
  PostalCode: '',
});

export default function install(host) {
  const { reactive } = host.kit;
  const { Order, Addresses, Shipping, RegionService, PaymentProfiles } = host.services;

  /** A member-server style record as the program server's postal address record. */
  function postal(first, last, r, mode) {
    const country = RegionService.countries.find((c) => c.name === r.country);
    const canada = country && country.code === 'CA';
    const regionName = canada ? r.province : r.state;
    const region = (canada ? RegionService.provinces : RegionService.states).find(
      (x) => x.Name === regionName,
    );
    if (!country || !region) return null;
    return {
      firstname: String(first).trim(),
      lastname: String(last).trim(),
      street1: String(r.Line1).trim(),
      street2: String(r.Line2 || '').trim(),
      city: String(r.City).trim(),
      country_id: country.code,
      region_id: region.Code,
      region: region.Name,
      postcode: String(r.PostalCode).trim(),
      company: '',
      mode,
      is_default: 1,
    };
  }

  host.register.controller('promoHandlerController', function promoHandlerController(screen) {
    // One attempt, one key: a second tap or a retry after a lost answer places no second order.
    const attempt = 'promo-' + globalThis.crypto.randomUUID();
    const s = reactive({
      product: null,
      shipping_address: { FirstName: '', LastName: '', ...emptyPlace() },
      payment_profile: {
        same_billing_address: true,
        CardFirstName: '',
        CardLastName: '',
        ...emptyPlace(),
        HomePhone: '',
        CardNumber: '',
        CardExpMonth: '',
        CardExpYear: '',
        CVV: '',
      },
      promo_forms: {},
      tried: false,
      ordering: false,
      order_number: '',
      countries: RegionService.countries,
      states: RegionService.states,
      provinces: RegionService.provinces,
      interactedWith: () => s.tried,
      getCreditCardDate: () => PaymentProfiles.creditCardDate(),
      money: (cents) => host.kit.formatDollars(cents),
      picture: (p) => (p && p.img ? host.kit.memberSite + p.img : ''),
      details: (p) => (Array.isArray(p.details) ? p.details : String(p.details || '').split('||')),
      formValid: () =>
        ['promo_shipping_address', 'promo_payment_profile'].every(
          (f) => s.promo_forms[f] && s.promo_forms[f].valid,
        ),
      placeOrder: () => placeOrder(),
    });

    async function judge() {
      const [product, history] = await Promise.all([Order.loadSku(SKU), Order.loadOrderHistory()]);
      const single = product && !Array.isArray(product) ? product : null;
      const triedBefore =
        Array.isArray(history) &&
        history.some((o) => o.lines.some((l) => single && l.title === single.title));
      if (!single || !Array.isArray(history) || triedBefore) {
        screen.events.emit('PromoLoaded:Fail');
        return;
      }
      s.product = { ...single, qty: 1 };
      screen.events.emit('PromoLoaded:Success');
    }

    function failed() {
      s.ordering = false;
      host.Popup.alert(host.SystemMessages.popup.promo_order_failed);
    }

    async function placeOrder() {
      if (s.ordering || s.order_number || !s.product) return;
      s.tried = true;
      if (!s.formValid()) return;
      const ship = s.shipping_address;
      const card = s.payment_profile;
      const shipping = postal(ship.FirstName, ship.LastName, ship, 'shipping');
      const billing = card.same_billing_address
        ? shipping && { ...shipping }
        : postal(card.CardFirstName, card.CardLastName, card, 'billing');
      if (!shipping || !billing) return failed();
      s.ordering = true;
      const items = [{ sku: s.product.sku, qty: 1 }];
      const saved = await Addresses.saveShippingAddress(shipping);
      if (!saved.success || !saved.updated_address) return failed();
      const options = await Shipping.getOrderShipping(items, shipping);
      const option = Array.isArray(options) ? options.find((o) => o.id !== undefined) : undefined;
      if (!option) return failed();
      const result = await Order.submit({
        order_items: items,
        shipping_address_id: saved.updated_address.id,
        shipping_option_id: option.id,
        new_card: {
          number: String(card.CardNumber).replace(/\s+/g, ''),
          exp_month: card.CardExpMonth,
          exp_year: card.CardExpYear,
          CVV: card.CVV,
          first_name: billing.firstname,
          last_name: billing.lastname,
          billing_address: { ...billing, mode: 'billing', telephone: String(card.HomePhone).trim() },
        },
        idempotency_key: attempt,
      });
      if (!result.success) return failed();
      // The number and code are done with: they do not stay in the page.
      card.CardNumber = '';
      card.CVV = '';
      s.ordering = false;
      s.order_number = result.order_id || '';
      if (screen.scrollTop) screen.scrollTop();
    }

    void judge();
    return s;
  });
}
