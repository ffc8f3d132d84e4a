// The demo members, shared by the seed, the start script's banner and the tests.
export interface DemoAccount {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  language: string;
  /** Email of the member who sponsored this one, if any. */
  sponsorEmail?: string;
  about: string;
}

export const demoAccounts: readonly DemoAccount[] = [
  {
    email: 'demo@vantrel.test',
    password: 'vantrel-demo',
    firstName: 'Dana',
    lastName: 'Rowe',
    language: 'en',
    about: 'member part-way through the program',
  },
  {
    email: 'new@vantrel.test',
    password: 'vantrel-new',
    firstName: 'Noa',
    lastName: 'Kim',
    language: 'en',
    sponsorEmail: 'demo@vantrel.test',
    about: 'new member without a program',
  },
];
