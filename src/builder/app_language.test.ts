/*
 * Runs lists of preferred language tags through appLanguage, then marks a detached html element
 * with the result.
 */
import { describe, expect, test } from 'vitest';
import { Locale } from '../platform/device/locales';
import { appLanguage, markPage } from './app_language';

const source = (tags: string[]) => ({ preferredLocales: () => tags.map(Locale.parse) });

describe('the app language', () => {
  // Only the first supported locale counts: with de-DE before he-IL the result is en-US, not
  // Hebrew.
  test.each([
    [['iw-IL', 'en-US'], 'he-IL', 'rtl', 'he'],
    [['ar-EG'], 'ar-EG', 'rtl', 'ar'],
    // Persian runs right to left; it has no texts of its own, so they are English.
    [['fa-IR'], 'fa-IR', 'rtl', 'en'],
    [['de-DE', 'he-IL'], 'en-US', 'ltr', 'en'],
    [[], 'en-US', 'ltr', 'en'],
  ])('%j: locale %s, %s, texts in %s; the page is marked with them', (tags, locale, direction, texts) => {
    const language = appLanguage(source(tags));
    expect([language.locale.toLanguageTag(), language.direction, language.texts]).toEqual([
      locale,
      direction,
      texts,
    ]);
    const root = document.createElement('html');
    markPage(root, language);
    // The lang attribute follows the texts, not the locale: fa-IR gives "en" together with "rtl".
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual([texts, direction]);
  });
});
