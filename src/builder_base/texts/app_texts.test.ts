/*
 * Checks the language catalogues against each other and against fixed sentences. `leaves` flattens
 * a catalogue into paths and finished texts, which lets one test compare whole catalogues without
 * naming their entries. The later groups pin down what that cannot see: plural forms, sizes,
 * times, and how a catalogue is chosen, loaded and put in force.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ar } from './ar';
import { en } from './en';
import { he } from './he';
import { appTexts, catalogueLanguageFor, loadAppTexts, setAppTexts, type AppTexts } from './app_texts';

// The parameterised texts that take numbers rather than texts: what they are given and what they then show.
const NUMBERS: Record<string, { args: Array<number | boolean | undefined>; shows: string[] }> = {
  'offlineStorage.tracksPartly': { args: [7, 23], shows: ['7', '23'] },
  'listening.sleepTimerMinutes': { args: [7], shows: ['7'] },
  'listening.offlineSummary': { args: [7, 23_000_000], shows: ['7', '23'] },
  'listening.timeLeft': { args: [7_000], shows: ['0:07'] },
  'listening.sleepTimerRunning': { args: [7_000, false], shows: ['0:07'] },
};

/** Every text of a catalogue with its path, a parameterised one filled with a marker per argument. */
function leaves(texts: object, path = ''): Array<[string, string, string[]]> {
  return Object.entries(texts).flatMap(([key, value]): Array<[string, string, string[]]> => {
    // The dotted path, such as `listening.timeLeft`, is both the key into `NUMBERS` and the name
    // used to compare catalogues.
    const at = path ? `${path}.${key}` : key;
    if (typeof value === 'string') return [[at, value, []]];
    if (typeof value === 'function') {
      const text = value as (...a: unknown[]) => string;
      const numbers = NUMBERS[at];
      if (numbers) return [[at, text(...numbers.args), numbers.shows]];
      // `length` counts the declared parameters up to the first one with a default value, so a
      // parameter from there on would get no marker and go unchecked. The markers hold no Latin
      // letters, so they cannot trip the check for leftover English.
      const markers = Array.from({ length: text.length }, (_, i) => `⟨${i}⟩`);
      return [[at, text(...markers), markers]];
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
      // Keyed by path, so each translated text can be looked up beside its English one.
      const english = new Map(leaves(en).map(([path, text]) => [path, text]));
      const own = leaves(texts);
      // The same texts as the English catalogue, no more and no fewer.
      expect(own.map(([path]) => path).sort()).toEqual([...english.keys()].sort());
      for (const [path, text, markers] of own) {
        // Its value is a language code in Latin letters, which the checks below would reject.
        if (path === 'language') continue;
        // A text of digits only (a time) has no words to write.
        if (/[A-Za-z]/.test(english.get(path) ?? '')) expect(text, path).toMatch(script);
        // This covers units too: the size in `listening.offlineSummary` may not be written with a
        // Latin "MB" here.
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
  // The wording depends on the numbers: in Arabic a total of 2 is a word without a digit, while 5,
  // 12 and 101 each take a different noun form. The colon closing the 101 row matters: without it
  // the row would also accept the form used for 12, which begins with the same letters.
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

describe('listening', () => {
  // Sizes are in millions of bytes with one decimal: 61,234,567 bytes reads 61.2 MB, where units
  // of 1,048,576 would give 58.4. With no tracks the sentence leaves the size out.
  test.each([
    ['en', 0, 0, 'No tracks are kept for offline listening yet'],
    ['en', 1, 2_400_000, '1 track (2.4 MB) kept for offline listening'],
    ['en', 28, 61_234_567, '28 tracks (61.2 MB) kept for offline listening'],
    ['he', 1, 2_400_000, 'רצועה אחת'],
    ['he', 28, 61_234_567, '28 רצועות'],
    ['ar', 2, 2_400_000, 'مقطعان'],
    ['ar', 28, 61_234_567, '28 مقطعًا'],
  ] as const)('%s: %i tracks in %i bytes reads "%s"', (language, tracks, bytes, text) => {
    expect({ en, he, ar }[language].listening.offlineSummary(tracks, bytes)).toContain(text);
  });

  test.each([
    ['en', 1, '1 minute'],
    ['en', 90, '90 minutes'],
    ['he', 1, 'דקה אחת'],
    ['he', 15, '15 דקות'],
    ['ar', 2, 'دقيقتان'],
    ['ar', 5, '5 دقائق'],
    ['ar', 15, '15 دقيقة'],
  ] as const)('%s: %i minutes reads "%s"', (language, minutes, text) => {
    // Compared whole, unlike the counts above, because a menu item is nothing but this text.
    expect({ en, he, ar }[language].listening.sleepTimerMinutes(minutes)).toBe(text);
  });

  // A started second counts as a full one: 299,001 ms rounds up to 300 seconds, so 5:00. Hours
  // appear once they are needed: 5,400,000 ms is 90 minutes, shown as 1:30:00.
  test.each([
    [299_001, '5:00'],
    [40_000, '0:40'],
    [5_400_000, '1:30:00'],
  ])('%i ms left reads %s, in every language', (ms, text) => {
    for (const texts of [en, he, ar]) expect(texts.listening.timeLeft(ms)).toBe(text);
  });
});

describe('choosing a catalogue', () => {
  // The catalogue in force is module state, so it is put back after each test; otherwise the check
  // that English comes first would depend on the order of the tests.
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
    // Reads the language from the loaded catalogue itself, so a branch that imported the wrong
    // module would fail here.
    expect((await loadAppTexts(language)).language).toBe(expected);
  });

  test('English is in force until another catalogue is set', async () => {
    // Loading alone changes nothing, so the tests above leave English in force; only `setAppTexts`
    // switches it.
    expect(appTexts()).toBe(en);
    setAppTexts(await loadAppTexts('he'));
    expect(appTexts().pages.dashboard).toBe(he.pages.dashboard);
  });
});
