import type { StageServices } from '../services';
import type { EventScope } from '../services/appEvents';
import type { PaymentProfilesContext } from '../controllers/paymentProfilesController';

/** The card list's collaborators, from a screen's shop services and its event scope. */
export function paymentProfilesContext(
  services: StageServices['shop'],
  events: Pick<EventScope, 'on' | 'emit'>,
): PaymentProfilesContext {
  return {
    PaymentProfiles: services.PaymentProfiles,
    Addresses: services.Addresses,
    Autoship: services.Autoship,
    RegionService: services.RegionService,
    Popup: services.Popup,
    Loading: services.Loading,
    clock: services.platform.clock,
    events,
  };
}
