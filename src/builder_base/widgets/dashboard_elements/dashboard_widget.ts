import type { ReactNode } from 'react';

/** How many columns a tile covers and how many square cells high it is (absent: its content's height). */
export class TileShape {
  constructor(
    readonly columnSpan: number,
    readonly rowSpan?: number,
  ) {}
}

/** A dashboard element: something the grid draws, with its tile shape. */
export interface DashboardWidget {
  readonly key: string;
  readonly tileShape: TileShape;
  build(): ReactNode;
}

let nextKey = 1;
/** A fresh identity key for an element that is given none. */
export function uniqueElementKey(prefix: string): string {
  return `${prefix}-${nextKey++}`;
}
