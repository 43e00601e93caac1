// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { CustomSliverDelegate } from './custom_sliver_delegate';

/**
 * maxHeight follows topPadding, as the field requires. Each call makes a new actionViews array and
 * a new onSearch.
 */
const delegate = (
  topPadding: number,
  headerHeight: number,
  more: { elevation?: number; forceElevated?: boolean } = {},
) =>
  new CustomSliverDelegate({
    actionViews: [],
    showLeading: false,
    forceElevated: more.forceElevated ?? false,
    elevation: more.elevation,
    title: 'MENU PLAYLIST',
    onSearch: () => {},
    maxHeight: 56 + topPadding,
    headerHeight,
    topPadding,
  });

describe('CustomSliverDelegate', () => {
  test.each([
    // [top padding, expanded height, min extent, max extent]
    [0, 56, 56, 56],
    [24, 56, 80, 80],
    [24, 120, 80, 144],
    [0, 30, 56, 56],
  ])('padding %s, expanded %s: extents %s to %s', (t, h, min, max) => {
    // An expanded height of 30 is less than the toolbar, so both extents stay 56. With padding 24
    // and height 120 they are 56 + 24 = 80 and 24 + 120 = 144.
    const d = delegate(t, h);
    expect([d.minExtent, d.maxExtent]).toEqual([min, max]);
  });

  test.each([
    // [top padding, expanded height, shrink offset, extent, toolbar opacity]
    [0, 56, 0, 56, 1],
    [0, 56, 14, 56, 0.75],
    [0, 56, 56, 56, 0],
    [0, 56, 80, 56, 0],
    [24, 120, 0, 144, 1],
    [24, 120, 40, 104, 1],
    [24, 120, 92, 80, 0.5],
    [24, 120, 200, 80, 0],
  ])('padding %s, expanded %s, shrunk by %s: extent %s, opacity %s', (t, h, s, extent, opacity) => {
    // For padding 24, height 120 and offset 92, the extent is max(80, 144 - 92) = 80 and the
    // opacity (144 - 92 - 24) / 56 = 0.5.
    const frame = delegate(t, h).frame(s, false);
    expect(frame.extent).toBe(extent);
    expect(frame.toolbarOpacity).toBeCloseTo(opacity, 10);
  });

  test.each([
    // [elevation given, forced, overlapping content, elevation]
    [undefined, false, false, 0],
    [undefined, true, false, 4],
    [undefined, false, true, 4],
    [0, true, true, 0],
    [2, false, true, 2],
  ])('elevation %s, forced %s, overlapping %s: %s', (elevation, forced, overlaps, expected) => {
    // A given elevation of 0 is kept, since only a missing one falls back to 4.
    expect(delegate(0, 56, { elevation, forceElevated: forced }).frame(0, overlaps).elevation).toBe(expected);
  });

  test('a header is built again only when what it shows changes', () => {
    const a = delegate(0, 56);
    // Spreading copies the same array reference; actionViews is compared by identity, so a second
    // delegate() call would count as changed.
    expect(new CustomSliverDelegate({ ...a }).shouldRebuild(a)).toBe(false);
    expect(new CustomSliverDelegate({ ...a, forceElevated: true }).shouldRebuild(a)).toBe(true);
    expect(new CustomSliverDelegate({ ...a, headerHeight: 60 }).shouldRebuild(a)).toBe(true);
    // A new onSearch alone asks for no rebuild.
    expect(new CustomSliverDelegate({ ...a, onSearch: () => {} }).shouldRebuild(a)).toBe(false);
  });
});
