import { describe, expect, test } from 'vitest';
import { decodeMappings, groupOf } from './chunk_contents';

describe('the first chunk read by its source map', () => {
  test.each([
    // Columns and source indexes are deltas, carried from segment to segment; the source across lines too.
    [
      'AAAA,CCAC',
      [
        [
          [0, 0],
          [1, 1],
        ],
      ],
    ],
    [
      'AAAA,EAAE;ACAA,GAAG',
      [
        [
          [0, 0],
          [2, 0],
        ],
        [
          [0, 1],
          [3, 1],
        ],
      ],
    ],
    // A negative delta (F = -2), a segment that names no source, and a line with no segments.
    [
      'AEAA,IFAA,C;;gBAAA',
      [
        [
          [0, 2],
          [4, 0],
          [5, -1],
        ],
        [],
        [[16, 0]],
      ],
    ],
  ])('mappings %s', (mappings, lines) => {
    expect(decodeMappings(mappings)).toEqual(lines);
  });

  test.each([
    ['../../node_modules/react-dom/cjs/react-dom-client.production.js', false, 'react-dom'],
    ['../../node_modules/@mui/material/Button/Button.mjs', false, '@mui/material'],
    ['../../src/platform/consent/web_consent.tsx', false, 'src/platform/consent'],
    ['../../src/builder_base/widgets/ads/bottom_banner.tsx', false, 'src/builder_base/widgets'],
    ['../../src/builder/config.ts', false, 'src/builder'],
    ['../../src/builder/config.ts', true, 'src/builder/config.ts'],
  ])('%s (by module: %s) counts for %s', (source, modules, group) => {
    expect(groupOf(source, modules)).toBe(group);
  });
});
