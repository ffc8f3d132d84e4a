import { wireBoolean } from '../../core/wire';
import { isId, isRecord, text, type Rec } from './guards';

// The postal address record and the user address entry, as the program server lists them.

export interface PostalAddress {
  firstname: string;
  lastname: string;
  street1: string;
  street2: string;
  city: string;
  country_id: string;
  region_id: string;
  region: string;
  /** Form only: the region typed after choosing "other". */
  region_custom?: string;
  postcode: string;
  telephone?: string;
  company?: string;
  mode?: 'shipping' | 'billing';
  is_default?: number;
}

export interface AddressEntry {
  id: string | number;
  mode: string;
  is_default: boolean;
  address: PostalAddress;
}

export const emptyAddress = (): PostalAddress => ({
  firstname: '',
  lastname: '',
  street1: '',
  street2: '',
  city: '',
  country_id: '',
  region_id: '',
  region: '',
  region_custom: '',
  postcode: '',
  telephone: '',
});

export function readPostalAddress(v: unknown): PostalAddress | undefined {
  if (!isRecord(v)) return undefined;
  return {
    firstname: text(v.firstname),
    lastname: text(v.lastname),
    street1: text(v.street1),
    street2: text(v.street2),
    city: text(v.city),
    country_id: text(v.country_id),
    region_id: text(v.region_id),
    region: text(v.region),
    postcode: text(v.postcode),
    telephone: text(v.telephone),
  };
}

export function readAddressEntry(v: unknown): AddressEntry | undefined {
  if (!isRecord(v) || !isId(v.id)) return undefined;
  const address = readPostalAddress(v.address);
  if (!address) return undefined;
  return {
    id: v.id,
    mode: text(v.mode),
    is_default: wireBoolean(v.is_default) === true,
    address,
  };
}

/** The record as it is sent: the region taken from the typed name, or else its name looked up. */
export function completeAddress(
  form: PostalAddress,
  mode: 'shipping' | 'billing',
  regionName: (code: string, country: string) => string | false | undefined,
): Rec {
  const record: Rec = { ...form, is_default: 1, mode, company: '' };
  const custom = (form.region_custom ?? '').trim();
  if (custom) {
    record.region_id = custom;
    record.region = custom;
  } else if (!form.region) {
    const name = regionName(form.region_id, form.country_id);
    record.region = typeof name === 'string' ? name : '';
  }
  if (!custom) delete record.region_custom;
  return record;
}
