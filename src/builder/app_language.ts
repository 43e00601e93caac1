import { catalogueLanguageFor, type CatalogueLanguage } from '../builder_base/texts/app_texts';
import { isRightToLeft, type Locale, type LocaleSource } from '../platform/device/locales';
import type { TextDirection } from '../platform/ui/mui_theme';
import { SupportedLocalesHelper } from './helpers/supported_locales_helper';

/** The language the app runs in: its first supported locale, the layout's direction, the texts' catalogue. */
export interface AppLanguage {
  readonly locale: Locale;
  readonly direction: TextDirection;
  readonly texts: CatalogueLanguage;
}

export function appLanguage(source: LocaleSource): AppLanguage {
  const locale = new SupportedLocalesHelper(source).supportedLocales()[0];
  return {
    locale,
    direction: isRightToLeft(locale) ? 'rtl' : 'ltr',
    texts: catalogueLanguageFor(locale.languageCode),
  };
}

/**
 * Marks the page with the app's language and direction: the language of the texts it shows and the side its
 * lines start from. What is drawn outside the app's own element (drawers, menus, dialogs, the consent form)
 * takes its direction from here.
 */
export function markPage(root: HTMLElement, language: AppLanguage): void {
  root.lang = language.texts;
  root.dir = language.direction;
}
