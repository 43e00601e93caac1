import type { ScriptCategory, TextTheme, ThemeData } from '../../platform/ui/theme';
import type { Locale } from '../../platform/device/locales';

/** No elevation of its own for a translucent app bar; the toolkit's default for an opaque one. */
export function appBarElevation(theme: ThemeData): number | undefined {
  const color = theme.appBarTheme.backgroundColor ?? theme.primaryColor;
  return color.alpha === 255 ? undefined : 0;
}

const DENSE_LANGUAGES = new Set(['zh', 'ja', 'ko']);
const TALL_LANGUAGES = new Set([
  'ar',
  'fa',
  'he',
  'ps',
  'ur',
  'hi',
  'bn',
  'th',
  'km',
  'lo',
  'my',
  'ta',
  'te',
  'ml',
  'kn',
  'si',
  'ne',
  'mr',
  'gu',
  'pa',
  'vi',
]);

export function scriptCategoryOf(locale: Locale): ScriptCategory {
  if (DENSE_LANGUAGES.has(locale.languageCode)) return 'dense';
  if (TALL_LANGUAGES.has(locale.languageCode)) return 'tall';
  return 'englishLike';
}

/** The typography of the locale's script, with the app-bar theme's toolbar and title styles in place. */
export function appBarTextTheme(locale: Locale, theme: ThemeData): TextTheme {
  const base = theme.typography[scriptCategoryOf(locale)];
  return {
    ...base,
    bodyMedium: theme.appBarTheme.toolbarTextStyle ?? base.bodyMedium,
    titleLarge: theme.appBarTheme.titleTextStyle ?? base.titleLarge,
  };
}
