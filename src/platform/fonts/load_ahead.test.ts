/*
 * Checks the two steps that get fonts in before a screen shows: text styles are reduced to
 * distinct faces, then a font set is asked for each face. A stub plays the browser's set, so
 * nothing is fetched.
 */
import { describe, expect, test, vi } from 'vitest';
import { facesOf, loadFacesAhead } from './load_ahead';

describe('facesOf', () => {
  // Font size is not part of a face, so the second style adds nothing; a missing weight counts as
  // 400, which keeps the last Roboto entry apart from the 300 one.
  test('each family, weight and style once; styles without a family are left out', () => {
    expect(
      facesOf([
        { fontFamily: 'Roboto', fontWeight: 300 },
        { fontFamily: 'Roboto', fontWeight: 300, fontSize: 20 },
        { fontFamily: 'Lato', fontWeight: 700 },
        { fontFamily: 'Lato', fontWeight: 700, fontStyle: 'italic' },
        { fontFamily: 'Roboto' },
        { fontWeight: 500 },
        undefined,
      ]),
    ).toEqual([
      { family: 'Roboto', weight: 300, style: 'normal' },
      { family: 'Lato', weight: 700, style: 'normal' },
      { family: 'Lato', weight: 700, style: 'italic' },
      { family: 'Roboto', weight: 400, style: 'normal' },
    ]);
  });
});

describe('loadFacesAhead', () => {
  test("asks the page's font set for each face with its family stack and the text, and settles when a face fails", async () => {
    const load = vi.fn((font: string) =>
      font.includes('Lato') ? Promise.reject(new Error('offline')) : Promise.resolve([]),
    );
    // The cast is enough because `load` is the one member the function calls.
    const fonts = { load } as unknown as FontFaceSet;
    await expect(
      loadFacesAhead(
        fonts,
        [
          { family: 'Roboto', weight: 300, style: 'normal' },
          { family: 'Lato', weight: 700, style: 'italic' },
        ],
        'Tidewave',
      ),
    ).resolves.toBeUndefined();
    expect(load.mock.calls).toEqual([
      ['normal 300 16px "Roboto", "Helvetica", "Arial", sans-serif', 'Tidewave'],
      ['italic 700 16px "Lato", "Helvetica", "Arial", sans-serif', 'Tidewave'],
    ]);
  });
});
