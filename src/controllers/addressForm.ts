import { reactive } from 'vue';
import type { RegionServiceApi, ServerCountry, ServerRegion } from '../services/shop/RegionService';
import { emptyAddress, type PostalAddress } from '../services/shop/addressRecords';

// The postal address part of the shop's forms (shipping address, card billing address): countries and
// the chosen country's regions from the server, and the field rules that follow the country.

export type AddressField =
  'firstname' | 'lastname' | 'street1' | 'city' | 'country_id' | 'region_id' | 'region_custom' | 'postcode';

export interface AddressFormState {
  form: PostalAddress;
  /** Undefined until the country list arrives (the field shows a spinner). */
  countries: ServerCountry[] | undefined;
  /** The chosen country's regions by name; undefined while none is loaded (no region field). */
  regions: ServerRegion[] | undefined;
  loadingRegions: boolean;
  region_required: boolean;
  postcode_required: boolean;
  submitted: boolean;
  touched: Partial<Record<AddressField, boolean>>;
}

/** A card form's "Use Shipping Address" when the member has none. */
export const NO_SHIPPING_FOR_CARD = {
  title: 'Not Found',
  template:
    'Cannot use your shipping address for this form because no shipping address was found on this account.',
};

export function regionLabel(country: string): string {
  return country === 'CA' ? 'Province' : 'State';
}

export function postcodeLabel(country: string): string {
  return country === 'CA' ? 'Postal Code' : country === 'US' ? 'Zip Code' : 'Zip/Postal Code';
}

export function createAddressForm(
  RegionService: Pick<RegionServiceApi, 'getCountries' | 'getRegions' | 'getByCode'>,
) {
  const state = reactive<AddressFormState>({
    form: emptyAddress(),
    countries: undefined,
    regions: undefined,
    loadingRegions: false,
    region_required: true,
    postcode_required: true,
    submitted: false,
    touched: {},
  });
  // Only the answer for the country chosen last may fill the region list.
  let regionRequest = 0;

  async function loadRegions(country: string): Promise<void> {
    const ticket = ++regionRequest;
    state.loadingRegions = true;
    state.regions = undefined;
    const list = await RegionService.getRegions(country);
    if (ticket !== regionRequest) return;
    state.loadingRegions = false;
    if (!list) return;
    state.regions = [...list].sort((a, b) => a.name.localeCompare(b.name));
    // A country without server regions has only "other": it is chosen at once.
    if (list.length === 1 && list[0]!.code === 'other') state.form.region_id = 'other';
  }

  function applyCountryRules(country: string): void {
    state.region_required = true;
    state.postcode_required = true;
    RegionService.getByCode(state.countries, country, (c) => {
      state.region_required = c.region_required;
      state.postcode_required = c.postcode_required;
    });
  }

  async function chooseCountry(country: string, keepRegion = false): Promise<void> {
    state.form.country_id = country;
    if (!keepRegion) {
      state.form.region_id = '';
      state.form.region = '';
      state.form.region_custom = '';
    }
    applyCountryRules(country);
    if (country) await loadRegions(country);
    else state.regions = undefined;
  }

  async function loadCountries(preselect?: string): Promise<void> {
    const list = await RegionService.getCountries();
    if (!list) return; // the field stays a spinner
    state.countries = list;
    if (preselect) await chooseCountry(preselect);
  }

  function errors(): Partial<Record<AddressField, string>> {
    const f = state.form;
    const out: Partial<Record<AddressField, string>> = {};
    const blank = (v: string | undefined) => !(v ?? '').trim();
    if (blank(f.firstname)) out.firstname = 'First Name is required';
    if (blank(f.lastname)) out.lastname = 'Last Name is required';
    if (blank(f.street1)) out.street1 = 'Address is required';
    if (blank(f.city)) out.city = 'City is required';
    if (blank(f.country_id)) out.country_id = 'Country is required';
    if (state.regions && state.region_required && blank(f.region_id)) {
      out.region_id = f.country_id === 'CA' ? 'Province is required' : 'State is required';
    }
    if (f.region_id === 'other' && blank(f.region_custom))
      out.region_custom = 'State/Province Name is required';
    if (state.postcode_required && blank(f.postcode))
      out.postcode = `${postcodeLabel(f.country_id)} is required`;
    return out;
  }

  /** The message shown under a field: once saved was pressed or the field was changed. */
  function message(field: AddressField): string | undefined {
    return state.submitted || state.touched[field] ? errors()[field] : undefined;
  }

  function touch(field: AddressField): void {
    state.touched[field] = true;
  }

  /** The form's record as it is sent: the typed region in place of "other". */
  function record(): PostalAddress {
    const f = { ...state.form };
    if (f.region_id !== 'other') f.region_custom = '';
    return f;
  }

  /**
   * Fills the form with a stored address (the card's "Use Shipping Address"); a region the member
   * typed (longer than a code) shows as "other" with its text.
   */
  function fillFrom(stored: PostalAddress): Promise<void> {
    const copy = { ...stored, region_custom: '' };
    const typed = copy.region_id.length > 2 ? copy.region_id : '';
    state.form = copy;
    return chooseCountry(copy.country_id, true).then(() => {
      if (typed) {
        state.form.region_id = 'other';
        state.form.region_custom = typed;
      }
    });
  }

  function reset(): void {
    state.form = emptyAddress();
    state.submitted = false;
    state.touched = {};
    state.regions = undefined;
    state.region_required = true;
    state.postcode_required = true;
  }

  return {
    state,
    loadCountries,
    chooseCountry,
    loadRegions,
    errors,
    valid: () => Object.keys(errors()).length === 0,
    message,
    touch,
    record,
    fillFrom,
    reset,
  };
}

export type AddressForm = ReturnType<typeof createAddressForm>;
