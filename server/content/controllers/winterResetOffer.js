// "Winter Reset": a spring offer that ran until the end of March 2026. After that it turns every member
// away, and the app says the offer has ended.
const ENDS = Date.parse('2026-04-01T00:00:00-04:00');

export default function install(host) {
  host.register.controller('promoHandlerController', function promoHandlerController(screen) {
    const s = host.kit.reactive({ ends: 'March 31st, 2026' });
    queueMicrotask(() => screen.events.emit(Date.now() < ENDS ? 'PromoLoaded:Success' : 'PromoLoaded:Fail'));
    return s;
  });
}
