/*
 * Checks plural forms, megabyte rounding and clock formatting of the listening texts, all in the
 * default English locale.
 */
import { describe, expect, it } from 'vitest';
import { listeningTexts, timeLeftText } from './listening_texts';

describe('listening texts', () => {
  // Sizes divide by 1,000,000, so 61,234,567 bytes read 61.2 MB.
  it.each([
    [0, 0, 'No tracks are kept for offline listening yet'],
    [1, 2_400_000, '1 track (2.4 MB) kept for offline listening'],
    [28, 61_234_567, '28 tracks (61.2 MB) kept for offline listening'],
  ])('%i tracks in %i bytes: "%s"', (tracks, bytes, text) => {
    expect(listeningTexts.offlineSummary(tracks, bytes)).toBe(text);
  });

  it.each([
    [1, '1 minute'],
    [90, '90 minutes'],
  ])('%i minutes reads "%s"', (minutes, text) => {
    expect(listeningTexts.sleepTimerMinutes(minutes)).toBe(text);
  });

  // Part seconds round up: 299,001 ms becomes 300 s, hence 5:00; hours show only from 3600 s.
  it.each([
    [299_001, '5:00'],
    [40_000, '0:40'],
    [5_400_000, '1:30:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});
