// "Build your morning": three pages that walk through the program's morning (water, greens, a shake)
// and lead to the order screen with Tavlo and Pexin chosen. Open to every member.
export default function install(host) {
  const { reactive } = host.kit;
  const { Order } = host.services;

  host.register.controller('promoHandlerController', function promoHandlerController(screen) {
    const s = reactive({
      greens: null,
      money: (cents) => host.kit.formatDollars(cents),
      picture: (p) => (p && p.img ? host.kit.memberSite + p.img : ''),
    });
    Order.loadSku('VT-PEXIN').then((p) => {
      if (p && !Array.isArray(p)) s.greens = p;
      screen.events.emit('PromoLoaded:Success');
    });
    return s;
  });
}
