/*
 * Table of device locale lists and the one locale the helper returns: only the first preference
 * counts, so German before Hebrew still gives US English, and the old code `iw` becomes `he`.
 */
import { expect, test } from 'vitest';
import { Locale } from '../../platform/device/locales';
import { SupportedLocalesHelper } from './supported_locales_helper';

test.each([
  [['iw-IL'], 'he-IL'],
  [['he'], 'he'],
  [['ar-EG', 'en-US'], 'ar-EG'],
  [['fa-IR'], 'fa-IR'],
  [['ps'], 'ps'],
  [['ur-PK'], 'ur-PK'],
  [['de-DE'], 'en-US'],
  [['de-DE', 'he-IL'], 'en-US'],
  [['en-GB'], 'en-US'],
  [[], 'en-US'],
])('preferred %j gives %s', (preferred, expected) => {
  const helper = new SupportedLocalesHelper({ preferredLocales: () => preferred.map(Locale.parse) });
  expect(helper.supportedLocales().map((l) => l.toLanguageTag())).toEqual([expected]);
});
