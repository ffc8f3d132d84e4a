// The reference tables the shop carries itself: countries, their regions and the weekdays.

export interface CountryRow {
  name: string;
  id: number;
  code: string;
}

export interface RegionRow {
  Code: string;
  CountryID: number;
  Name: string;
  StateID: number;
  /** "A" active, "I" inactive; no lookup filters on it. */
  Status: 'A' | 'I';
}

export interface WeekdayRow {
  Full: string;
  Short: string;
  Number: number;
}

export const countries: readonly CountryRow[] = Object.freeze([
  { name: 'Canada', id: 40, code: 'CA' },
  { name: 'United States', id: 234, code: 'US' },
]);

const US = 234;
const CANADA = 40;

// Alabama to Vermont carry consecutive ids from 3683, in this order (Vermont after Wyoming).
const STATE_NAMES: readonly [string, string][] = [
  ['AL', 'Alabama'],
  ['AK', 'Alaska'],
  ['AZ', 'Arizona'],
  ['AR', 'Arkansas'],
  ['CA', 'California'],
  ['CO', 'Colorado'],
  ['CT', 'Connecticut'],
  ['DE', 'Delaware'],
  ['DC', 'District of Columbia'],
  ['FL', 'Florida'],
  ['GA', 'Georgia'],
  ['HI', 'Hawaii'],
  ['ID', 'Idaho'],
  ['IL', 'Illinois'],
  ['IN', 'Indiana'],
  ['IA', 'Iowa'],
  ['KS', 'Kansas'],
  ['KY', 'Kentucky'],
  ['LA', 'Louisiana'],
  ['ME', 'Maine'],
  ['MD', 'Maryland'],
  ['MA', 'Massachusetts'],
  ['MI', 'Michigan'],
  ['MN', 'Minnesota'],
  ['MS', 'Mississippi'],
  ['MO', 'Missouri'],
  ['MT', 'Montana'],
  ['NE', 'Nebraska'],
  ['NV', 'Nevada'],
  ['NH', 'New Hampshire'],
  ['NJ', 'New Jersey'],
  ['NM', 'New Mexico'],
  ['NY', 'New York'],
  ['NC', 'North Carolina'],
  ['ND', 'North Dakota'],
  ['OH', 'Ohio'],
  ['OK', 'Oklahoma'],
  ['OR', 'Oregon'],
  ['PA', 'Pennsylvania'],
  ['RI', 'Rhode Island'],
  ['SC', 'South Carolina'],
  ['SD', 'South Dakota'],
  ['TN', 'Tennessee'],
  ['TX', 'Texas'],
  ['UT', 'Utah'],
  ['VA', 'Virginia'],
  ['WA', 'Washington'],
  ['WV', 'West Virginia'],
  ['WI', 'Wisconsin'],
  ['WY', 'Wyoming'],
  ['VT', 'Vermont'],
];
const INACTIVE_STATES = new Set(['MT', 'WY', 'VI']);

const state = (Code: string, Name: string, StateID: number): RegionRow => ({
  Code,
  CountryID: US,
  Name,
  StateID,
  Status: INACTIVE_STATES.has(Code) ? 'I' : 'A',
});

export const states: readonly RegionRow[] = Object.freeze([
  ...STATE_NAMES.map(([code, name], i) => state(code, name, 3683 + i)),
  state('PR', 'Puerto Rico', 3913),
  state('VI', 'U.S. Virgin Islands', 3916),
]);

// There is no 622, and Newfoundland and Labrador is "NF".
const PROVINCES: readonly [string, string, number][] = [
  ['QC', 'Quebec', 611],
  ['AB', 'Alberta', 612],
  ['ON', 'Ontario', 613],
  ['MB', 'Manitoba', 614],
  ['NS', 'Nova Scotia', 615],
  ['SK', 'Saskatchewan', 616],
  ['NF', 'Newfoundland and Labrador', 617],
  ['NB', 'New Brunswick', 618],
  ['BC', 'British Columbia', 619],
  ['PE', 'Prince Edward Island', 620],
  ['NT', 'Northwest Territories', 621],
  ['YT', 'Yukon Territory', 623],
  ['NU', 'Nunavut', 624],
];

export const provinces: readonly RegionRow[] = Object.freeze(
  PROVINCES.map(([Code, Name, StateID]) => ({
    Code,
    CountryID: CANADA,
    Name,
    StateID,
    Status: 'A' as const,
  })),
);

export const weekdays: readonly WeekdayRow[] = Object.freeze(
  ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map((Full, Number) => ({
    Full,
    Short: Full.slice(0, 3),
    Number,
  })),
);
