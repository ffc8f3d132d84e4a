// Only tests import this file.

/** A member's billing address in Austin, under `firstname`, as the shop's forms send it. */
export const billingAddress = (firstname: string) => ({
  firstname,
  lastname: 'Kim',
  street1: '9 Pine Way',
  city: 'Austin',
  country_id: 'US',
  region_id: 'TX',
  postcode: '73301',
  mode: 'billing',
});
