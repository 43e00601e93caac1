import { Locale, isRightToLeft, type LocaleSource } from '../../platform/device/locales';

const US_ENGLISH = new Locale('en', 'US');

/** The app runs in the user's locale only when it writes right to left; otherwise in US English. */
export class SupportedLocalesHelper {
  constructor(private readonly _source: LocaleSource) {}

  supportedLocales(): Locale[] {
    const preferred = this._source.preferredLocales();
    if (preferred.length === 0) return [US_ENGLISH];
    const first = preferred[0];
    return isRightToLeft(first) ? [first] : [US_ENGLISH];
  }
}
