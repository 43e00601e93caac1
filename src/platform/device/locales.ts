/** A locale as the app uses it: a language code in canonical form and an optional country code. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  /** Parses a BCP 47 tag, replacing deprecated language codes by their current ones ("iw" becomes "he"). */
  static parse(tag: string): Locale {
    try {
      const locale = new Intl.Locale(tag);
      return new Locale(locale.language, locale.region);
    } catch {
      const [language, country] = tag.split(/[-_]/);
      return new Locale((language ?? '').toLowerCase(), country?.toUpperCase());
    }
  }

  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }
}

export interface LocaleSource {
  preferredLocales(): Locale[];
}

export const webLocaleSource: LocaleSource = {
  preferredLocales: () =>
    (typeof navigator !== 'undefined' ? (navigator.languages ?? [navigator.language]) : [])
      .filter(Boolean)
      .map(Locale.parse),
};

const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

export function isRightToLeft(locale: Locale): boolean {
  return RTL_LANGUAGES.has(locale.languageCode);
}
