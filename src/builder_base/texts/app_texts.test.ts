import { afterEach, describe, expect, test } from 'vitest';
import { ar } from './ar';
import { en } from './en';
import { he } from './he';
import { appTexts, catalogueLanguageFor, loadAppTexts, setAppTexts, type AppTexts } from './app_texts';

// The parameterised texts that take counts rather than texts.
const COUNTS: Record<string, number[]> = { 'offlineStorage.tracksPartly': [7, 23] };

/** Every text of a catalogue with its path, a parameterised one filled with a marker per argument. */
function leaves(texts: object, path = ''): Array<[string, string, string[]]> {
  return Object.entries(texts).flatMap(([key, value]): Array<[string, string, string[]]> => {
    const at = path ? `${path}.${key}` : key;
    if (typeof value === 'string') return [[at, value, []]];
    if (typeof value === 'function') {
      const text = value as (...a: Array<string | number>) => string;
      const markers = COUNTS[at] ?? Array.from({ length: text.length }, (_, i) => `⟨${i}⟩`);
      return [[at, text(...markers), markers.map(String)]];
    }
    return leaves(value as object, at);
  });
}

const SCRIPTS: Array<[string, AppTexts, RegExp]> = [
  ['he', he, /[\u05D0-\u05EA]/],
  ['ar', ar, /[\u0621-\u064A]/],
];

describe('the catalogues', () => {
  test.each(SCRIPTS)(
    '%s: every text is written in its script, none left in English',
    (language, texts, script) => {
      expect(texts.language).toBe(language);
      const english = new Map(leaves(en).map(([path, text]) => [path, text]));
      const own = leaves(texts);
      // The same texts as the English catalogue, no more and no fewer.
      expect(own.map(([path]) => path).sort()).toEqual([...english.keys()].sort());
      for (const [path, text, markers] of own) {
        if (path === 'language') continue;
        expect(text, path).toMatch(script);
        expect(text, path).not.toMatch(/[A-Za-z]/);
        // A text that takes values shows each of them.
        for (const marker of markers) expect(text, path).toContain(marker);
      }
    },
  );

  test('English keeps the texts the app has always shown', () => {
    expect(en.about.version('2.79.5', '2.9.0')).toBe('VERSION 2.79.5 / 2.9.0');
    expect(en.nowPlaying.openPlayer('Moored', undefined)).toBe('Open the player: Moored');
    expect(en.nowPlaying.openPlayer('Moored', 'The Quayside Lanterns')).toBe(
      'Open the player: Moored, The Quayside Lanterns',
    );
    expect(en.player.speed('1.5x')).toBe('Playback speed, 1.5x');
    expect(en.pages).toEqual({
      audioPlayer: 'Audio player page',
      dashboard: 'Dashboard page',
      about: 'About page',
      splash: 'Splash screen',
    });
  });
});

describe('counts', () => {
  test.each([
    ['he', 1, 12, 'רק רצועה אחת מתוך 12 נשמרה'],
    ['he', 3, 12, 'רק 3 מתוך 12 רצועות נשמרו'],
    ['ar', 3, 5, 'سوى 3 من أصل 5 مقاطع'],
    ['ar', 3, 12, 'سوى 3 من أصل 12 مقطعًا'],
    ['ar', 1, 2, 'سوى 1 من أصل مقطعين'],
    ['ar', 4, 101, 'سوى 4 من أصل 101 مقطع:'],
    ['en', 1, 12, 'Only 1 of 12 tracks are saved'],
  ] as const)('%s: %i of %i tracks saved reads "%s"', (language, saved, total, expected) => {
    expect({ en, he, ar }[language].offlineStorage.tracksPartly(saved, total)).toContain(expected);
  });
});

describe('choosing a catalogue', () => {
  afterEach(() => setAppTexts(en));

  test.each([
    ['en', 'en'],
    ['he', 'he'],
    ['ar', 'ar'],
    // Right to left, but without a catalogue of their own: English.
    ['fa', 'en'],
    ['ur', 'en'],
    ['de', 'en'],
  ])('language %s reads the %s catalogue', async (code, expected) => {
    const language = catalogueLanguageFor(code);
    expect(language).toBe(expected);
    expect((await loadAppTexts(language)).language).toBe(expected);
  });

  test('English is in force until another catalogue is set', async () => {
    expect(appTexts()).toBe(en);
    setAppTexts(await loadAppTexts('he'));
    expect(appTexts().pages.dashboard).toBe(he.pages.dashboard);
  });
});
