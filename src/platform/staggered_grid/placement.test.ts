// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { placeTiles, type TileSpec } from './placement';

/**
 * Without spacing a cell is 360 / 3 = 120 on each side.
 */
const grid = { columnCount: 3, width: 360 };
/**
 * Reduces each tile to column, span, top and height. `heights` is keyed by tile index; an index
 * without an entry counts as a height of 0.
 */
const cells = (tiles: readonly TileSpec[], heights: Record<number, number> = {}) =>
  placeTiles(tiles, grid, (i) => heights[i]).tiles.map((t) => [t.column, t.columnSpan, t.top, t.height]);

describe('placeTiles', () => {
  test('the dashboard: title across, 2 + 1 side by side, the ad across, then the 3-column card', () => {
    const layout = placeTiles(
      [
        { columnSpan: 3 },
        { columnSpan: 2, rowSpan: 2 },
        { columnSpan: 1, rowSpan: 2 },
        { columnSpan: 3, rowSpan: 2 },
        { columnSpan: 3, rowSpan: 2 },
      ],
      grid,
      (i) => (i === 0 ? 36 : undefined),
    );
    expect(layout.cellSide).toBe(120);
    // The title brings all three columns to 36. The 2-wide tile then takes columns 0 and 1 down to
    // 276, which leaves column 2 lowest, still at 36, for the next one. Both end at 276, so the
    // wide tiles follow at 276 and 516.
    expect(layout.tiles.map((t) => [t.left, t.top, t.width, t.height])).toEqual([
      [0, 0, 360, 36],
      [0, 36, 240, 240],
      [240, 36, 120, 240],
      [0, 276, 360, 240],
      [0, 516, 360, 240],
    ]);
    expect(layout.height).toBe(756);
  });

  test.each([
    ['a span of 4 clamps to the 3 columns', [{ columnSpan: 4, rowSpan: 2 }], [[0, 3, 0, 240]]],
    ['a negative span clamps to 0', [{ columnSpan: -1, rowSpan: 1 }], [[0, 0, 0, 120]]],
    [
      'a title without row span takes its content height; the next tile starts below it',
      [{ columnSpan: 3 }, { columnSpan: 1, rowSpan: 1 }],
      [
        [0, 3, 0, 42],
        [0, 1, 42, 120],
      ],
    ],
    [
      'each tile goes to the lowest run wide enough, leftmost first',
      [
        { columnSpan: 1, rowSpan: 2 },
        { columnSpan: 1, rowSpan: 1 },
        { columnSpan: 1, rowSpan: 3 },
        { columnSpan: 1, rowSpan: 1 },
        { columnSpan: 2, rowSpan: 1 },
      ],
      [
        [0, 1, 0, 240],
        [1, 1, 0, 120],
        [2, 1, 0, 360],
        [1, 1, 120, 120],
        [0, 2, 240, 120],
      ],
    ],
    [
      'a gap beside a wider tile is not filled by a later one',
      [
        { columnSpan: 1, rowSpan: 1 },
        { columnSpan: 3, rowSpan: 1 },
        { columnSpan: 1, rowSpan: 1 },
      ],
      [
        [0, 1, 0, 120],
        [0, 3, 120, 120],
        [0, 1, 240, 120],
      ],
    ],
  ])('%s', (_name, tiles, expected) => {
    // The height of 42 reaches only the title case, as the other first tiles have a row span. In
    // the lowest-run case the columns stand at 240, 240 and 360 before the last tile, so columns 0
    // and 1 win at 240 over 360 for columns 1 and 2.
    expect(cells(tiles as TileSpec[], { 0: 42 })).toEqual(expected);
  });

  test('removing a tile reflows the ones after it', () => {
    const all: TileSpec[] = [
      { columnSpan: 3 },
      { columnSpan: 2, rowSpan: 2 },
      { columnSpan: 1, rowSpan: 2 },
      { columnSpan: 3, rowSpan: 2 },
      { columnSpan: 3, rowSpan: 2 },
    ];
    // The title keeps index 0, so its height of 36 still applies; the last tile moves up from 516
    // to 276.
    const without = all.filter((_, i) => i !== 3);
    expect(cells(without, { 0: 36 })).toEqual([
      [0, 3, 0, 36],
      [0, 2, 36, 240],
      [2, 1, 36, 240],
      [0, 3, 276, 240],
    ]);
  });

  test('spacing goes between tiles and cells, not around the grid', () => {
    const layout = placeTiles(
      [
        { columnSpan: 1, rowSpan: 2 },
        { columnSpan: 2, rowSpan: 1 },
        { columnSpan: 2, rowSpan: 1 },
      ],
      { columnCount: 3, width: 320, mainAxisSpacing: 10, crossAxisSpacing: 10 },
    );
    // Three columns have two gaps between them: (320 - 2 * 10) / 3 = 100.
    expect(layout.cellSide).toBe(100);
    // A span of two includes the gap inside it: 2 * 100 + 10 = 210. The third tile goes to columns
    // 1 and 2, free from 110, because column 0 is taken until 220.
    expect(layout.tiles.map((t) => [t.left, t.top, t.width, t.height])).toEqual([
      [0, 0, 100, 210],
      [110, 0, 210, 100],
      [110, 110, 210, 100],
    ]);
    // Every column ends at 220 with the spacing after its last tile; that trailing 10 is taken
    // off.
    expect(layout.height).toBe(210);
  });
});
