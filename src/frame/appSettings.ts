// Settings whose values are ours to choose (documents, help desk, community, founders).
export const appSettings = Object.freeze({
  helpdeskUrl: 'https://help.corvessa.test/',
  /** The terms and the privacy notice: store site pages (after its root), as the getting-started page. */
  termsPath: '/vantrel/terms',
  privacyPath: '/vantrel/privacy',
  communityGroupUrl: 'https://community.vantrel.test/',
  /** The store site's getting-started page (after the store site root). */
  gettingStartedPath: '/vantrel/getting-started',
  /** The help desk's section for the app. */
  helpdeskAppUrl: 'https://help.corvessa.test/vantrel-app/',
  /** Carrier tracking pages are this address + "/track/" + the number. */
  trackingSiteUrl: 'https://track.corvessa.test',
  founderMemberIds: Object.freeze(['1001', '1002']),
  /** The order agreement's two policies (store site pages, after its root) and the two websites it names. */
  refundPolicyPath: '/vantrel/refund-policy',
  cancellationPolicyPath: '/vantrel/cancellation-policy',
  programWebsiteName: 'vantrel.test',
  supportWebsiteName: 'help.corvessa.test',
  /** Documents on the program site (paths after its root). */
  measurementGuidePath: '/media/documents/measurement-guide.pdf',
  mealPlanPaths: Object.freeze([1, 2, 3, 4].map((week) => `/media/documents/meal-plan-week-${week}.pdf`)),
  /** The challenges' title artwork (on the program site) and their information page (on the store site). */
  challengesArtworkPath: '/media/challenges/title.jpg',
  challengesInfoPath: '/vantrel/challenges',
});
