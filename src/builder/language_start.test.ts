import { afterEach, beforeEach, expect, test, vi } from 'vitest';

// A Hebrew phone whose Hebrew catalogue cannot be fetched (offline before it was cached).
vi.mock('../builder_base/texts/app_texts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../builder_base/texts/app_texts')>()),
  loadAppTexts: () => Promise.reject(new Error('the catalogue could not be fetched')),
}));

const languages = Object.getOwnPropertyDescriptor(Navigator.prototype, 'languages');

beforeEach(() => {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['he-IL'] });
});

afterEach(() => {
  delete (navigator as { languages?: unknown }).languages;
  if (languages) Object.defineProperty(Navigator.prototype, 'languages', languages);
});

test('a catalogue that cannot load leaves the app in English, says so in the page, and is reported', async () => {
  const { crashReporter } = await import('../platform/crash_reporting/crash_reporting');
  const capture = vi.spyOn(crashReporter(), 'captureException').mockResolvedValue();
  try {
    const { languageReady } = await import('./language_start');
    // Marked from the phone's locale first, before anything has loaded.
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    await languageReady;
    const { appTexts } = await import('../builder_base/texts/app_texts');
    expect(appTexts().language).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(capture).toHaveBeenCalledTimes(1);
    expect(String(capture.mock.calls[0][0])).toContain('could not be fetched');
  } finally {
    capture.mockRestore();
  }
});
