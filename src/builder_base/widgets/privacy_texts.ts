/** The fixed English texts of the privacy entries and of the app's own messages around them. */
export const privacyTexts = {
  /** The entry that opens the consent form again, on the about screen, in the drawer and the overflow menu. */
  privacyChoices: 'Privacy choices',
  /** Told when the form could not be opened (its vendor list did not load). */
  privacyChoicesFailed: 'Privacy choices could not be opened. Check the connection and try again.',
} as const;
