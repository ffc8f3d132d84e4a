// Settings whose values are ours to choose (documents, help desk, community, founders).
export const appSettings = Object.freeze({
  helpdeskUrl: 'https://help.corvessa.test/',
  termsUrl: 'https://www.vantrel.test/terms',
  privacyUrl: 'https://www.vantrel.test/privacy',
  communityGroupUrl: 'https://community.vantrel.test/',
  /** The store site's getting-started page (after the store site root). */
  gettingStartedPath: '/vantrel/getting-started',
  /** The help desk's section for the app. */
  helpdeskAppUrl: 'https://help.corvessa.test/vantrel-app/',
  /** Carrier tracking pages are this address + "/track/" + the number. */
  trackingSiteUrl: 'https://track.corvessa.test',
  founderMemberIds: Object.freeze(['1001', '1002']),
});
