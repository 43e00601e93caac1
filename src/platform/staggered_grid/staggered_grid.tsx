import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { placeTiles, type TileSpec } from './placement';

/**
 * A staggered grid whose tiles are absolutely positioned by `placeTiles`. The grid measures its own width
 * and the content of tiles that take their content's height, and lays out again when either changes.
 *
 * Where the browser has a resize observer, the sizes come from its reports, which arrive after the browser's
 * own layout and before that frame is painted; the change they make is drawn at once (`flushSync`), in the
 * same frame. Reading sizes in the commit instead would force a layout of the whole page there: a long task
 * when a page built ahead is shown.
 */
export function StaggeredGrid(props: {
  columnCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  tiles: readonly TileSpec[];
  /** One child per tile, in the same order. */
  children: readonly ReactNode[];
  /** Keys of the children, so a tile keeps its view when others are removed. */
  keys: readonly string[];
  label?: string;
  /** The width to lay out by until the grid has measured itself (it measures once it is shown). */
  estimatedWidth?: () => number | undefined;
}) {
  const { tiles, columnCount } = props;
  const container = useRef<HTMLDivElement | null>(null);
  // Without an estimate, unknown until the grid is laid out: the tiles wait for it, so they are not built
  // and laid out once at a width of nothing before the real one.
  const [width, setWidth] = useState<number | null>(() => props.estimatedWidth?.() ?? null);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(new Map());

  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(el.clientWidth);
      return;
    }
    const observer = new ResizeObserver(() => flushSync(() => setWidth(el.clientWidth)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onContentHeight = useCallback((key: string, height: number) => {
    setHeights((previous) => {
      if (previous.get(key) === height) return previous;
      const next = new Map(previous);
      next.set(key, height);
      return next;
    });
  }, []);

  const layout = placeTiles(
    width === null ? [] : tiles,
    {
      columnCount,
      width: width ?? 0,
      mainAxisSpacing: props.mainAxisSpacing,
      crossAxisSpacing: props.crossAxisSpacing,
    },
    (i) => heights.get(props.keys[i]),
  );

  return (
    <div
      ref={container}
      role="list"
      aria-label={props.label}
      style={{ position: 'relative', width: '100%', height: layout.height }}
    >
      {layout.tiles.map((tile, i) => {
        const key = props.keys[i];
        const sized = tiles[i].rowSpan !== undefined;
        return (
          <div
            key={key}
            role="listitem"
            data-tile-index={i}
            style={{
              position: 'absolute',
              insetInlineStart: tile.left,
              top: tile.top,
              width: tile.width,
              height: sized ? tile.height : undefined,
              boxSizing: 'border-box',
            }}
          >
            {sized ? (
              props.children[i]
            ) : (
              <MeasuredContent tileKey={key} onHeight={onContentHeight}>
                {props.children[i]}
              </MeasuredContent>
            )}
          </div>
        );
      })}
    </div>
  );
}

function MeasuredContent(props: {
  tileKey: string;
  onHeight: (key: string, height: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { tileKey, onHeight } = props;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => onHeight(tileKey, el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(el);
    return () => observer.disconnect();
  }, [tileKey, onHeight]);
  // A block formatting context, so the content's margins stay inside the measured height.
  return (
    <div ref={ref} style={{ display: 'flow-root' }}>
      {props.children}
    </div>
  );
}
