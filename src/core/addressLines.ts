/** The parts of a postal address that are shown. */
export interface ShownAddress {
  firstname: string;
  lastname: string;
  street1: string;
  street2: string;
  city: string;
  region: string;
  country_id: string;
  postcode: string;
}

/** The five lines every shop screen shows an address in (an empty second street left out). */
export function addressLines(a: ShownAddress): string[] {
  return [
    `${a.firstname} ${a.lastname}`.trim(),
    a.street1,
    a.street2,
    [a.city, a.region, a.country_id].filter((p) => p !== '').join(', '),
    a.postcode,
  ].filter((line) => line !== '');
}
