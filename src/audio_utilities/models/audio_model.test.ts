/*
 * Pins the numeric values and text form of the source types, and the difference between equality
 * by value and by identity.
 */
import { expect, test } from 'vitest';
import { AudioMetaModel, AudioModel, AudioSourceType, audioSourceTypeText } from './audio_model';

test('source types keep their positions and text forms; meta models compare by value, tracks by identity', () => {
  expect([AudioSourceType.assets, AudioSourceType.network]).toEqual([0, 1]);
  expect(audioSourceTypeText(AudioSourceType.network)).toBe('AudioSourceType.network');
  const meta = new AudioMetaModel('Tide', 'Marram');
  expect(meta.equals(new AudioMetaModel('Tide', 'Marram'))).toBe(true);
  expect(meta.equals(new AudioMetaModel('Tide', 'Other'))).toBe(false);
  const a = new AudioModel(AudioSourceType.assets, 'x.mp3', meta);
  // toBe compares references, so equal arguments and even a shared meta still give two distinct
  // tracks.
  expect(a).not.toBe(new AudioModel(AudioSourceType.assets, 'x.mp3', meta));
});
