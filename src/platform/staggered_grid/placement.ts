/**
 * Placement of a staggered grid: a fixed number of equal columns with square cells. Tiles go in list
 * order, each into the lowest run of adjacent columns wide enough for it (the leftmost of equally low
 * runs); a tile lies below everything already placed in its columns, so a gap left beside a wider tile
 * is not filled later.
 */
export interface TileSpec {
  /** Columns covered; clamped into 0..columnCount. */
  readonly columnSpan: number;
  /** Height in cells; absent: the height of the tile's content. */
  readonly rowSpan?: number;
}

export interface GridMetrics {
  readonly columnCount: number;
  /** The grid's width. */
  readonly width: number;
  readonly mainAxisSpacing?: number;
  readonly crossAxisSpacing?: number;
}

export interface TilePlacement {
  readonly column: number;
  readonly columnSpan: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface GridLayout {
  readonly cellSide: number;
  readonly tiles: readonly TilePlacement[];
  /** The height of the whole grid. */
  readonly height: number;
}

/** The width of one column, which is also the height of one row of cells. */
export function cellSide(metrics: GridMetrics): number {
  const spacing = metrics.crossAxisSpacing ?? 0;
  return Math.max(0, (metrics.width - (metrics.columnCount - 1) * spacing) / metrics.columnCount);
}

/**
 * Lays the tiles out. `contentHeight(i)` gives the measured height of tile i's content, for tiles
 * without a row span (0 until measured).
 */
export function placeTiles(
  tiles: readonly TileSpec[],
  metrics: GridMetrics,
  contentHeight: (index: number) => number | undefined = () => undefined,
): GridLayout {
  const columns = metrics.columnCount;
  const mainSpacing = metrics.mainAxisSpacing ?? 0;
  const crossSpacing = metrics.crossAxisSpacing ?? 0;
  const side = cellSide(metrics);
  const offsets = new Array<number>(columns).fill(0);
  const placed: TilePlacement[] = [];

  tiles.forEach((tile, index) => {
    const span = Math.min(columns, Math.max(0, Math.floor(tile.columnSpan)));
    let column = 0;
    let top = Infinity;
    for (let c = 0; c + Math.max(span, 1) <= columns; c++) {
      let runTop = 0;
      for (let k = c; k < c + span; k++) runTop = Math.max(runTop, offsets[k]);
      if (span === 0) runTop = offsets[c];
      if (runTop < top) {
        top = runTop;
        column = c;
      }
    }
    const height =
      tile.rowSpan !== undefined
        ? tile.rowSpan * side + Math.max(0, tile.rowSpan - 1) * mainSpacing
        : (contentHeight(index) ?? 0);
    const width = span === 0 ? 0 : span * side + (span - 1) * crossSpacing;
    placed.push({ column, columnSpan: span, left: column * (side + crossSpacing), top, width, height });
    for (let k = column; k < column + span; k++) offsets[k] = top + height + mainSpacing;
  });

  const bottom = placed.length ? Math.max(...offsets) - mainSpacing : 0;
  return { cellSide: side, tiles: placed, height: Math.max(0, bottom) };
}
