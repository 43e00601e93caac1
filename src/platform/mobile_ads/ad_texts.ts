/** The words the ads layer puts around creatives; the app gives them in its language. */
export interface AdTexts {
  /** The accessible name of a creative's frame and of the interstitial's layer. */
  readonly advertisement: string;
  /** The interstitial's close control. */
  readonly closeAd: string;
  /** The badge on a native ad. */
  readonly badge: string;
}

/** The layer's own words, for when the app gives none. */
export const DEFAULT_AD_TEXTS: AdTexts = { advertisement: 'Advertisement', closeAd: 'Close ad', badge: 'Ad' };
