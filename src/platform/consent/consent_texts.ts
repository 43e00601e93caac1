/** The words of the consent form, in the app's language. */
export interface ConsentTexts {
  /** The first view's heading. */
  readonly title: string;
  /** The first view's explanation. */
  readonly intro: string;
  /** The details view's heading. */
  readonly detailsTitle: string;
  /** The details view's explanation. */
  readonly detailsIntro: string;
  readonly purposes: string;
  readonly specialFeatures: string;
  readonly partners: string;
  readonly saveChoices: string;
  readonly manageOptions: string;
  readonly rejectAll: string;
  readonly acceptAll: string;
}

/** The form's own words, in English: what it says when the app gives none. */
export const DEFAULT_CONSENT_TEXTS: ConsentTexts = {
  title: 'Your privacy',
  intro:
    'The ads in this app are chosen and measured by our ad partner, which may store and read data on your device. With your consent, this data helps choose ads; without it you still get ads, but less suited to you.',
  detailsTitle: 'Your privacy choices',
  detailsIntro: 'Choose what you allow. Your choice is kept on this device for up to 13 months.',
  purposes: 'Purposes',
  specialFeatures: 'Special features',
  partners: 'Partners',
  saveChoices: 'Save choices',
  manageOptions: 'Manage options',
  rejectAll: 'Reject all',
  acceptAll: 'Accept all',
};
