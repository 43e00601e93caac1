import type { SplashScreenActivityModel } from './splash_screen_activity_model';

export interface Alignment {
  x: number;
  y: number;
}

/**
 * Where the progress indicator goes: the configured pixel of the background image, with the image scaled
 * to cover a screen of `width` x `height`, as an alignment from (-1, -1) (top left) to (1, 1).
 */
export function indicatorAlignment(
  model: SplashScreenActivityModel,
  width: number,
  height: number,
): Alignment {
  const a = model.imageWidth / model.imageHeight;
  const s = width / height;
  let dw: number;
  let dh: number;
  if (a === s) [dw, dh] = [width, height];
  else if (a > s) [dw, dh] = [a * height, height];
  else [dw, dh] = [width, width / a];
  const f = dw / model.imageWidth;
  let left = model.indicatorX * f - (dw - width) / 2;
  let top = model.indicatorY * f - (dh - height) / 2;
  left = Math.min(width, Math.max(0, left));
  top = Math.min(height, Math.max(0, top));
  return { x: (2 * left) / width - 1, y: (2 * top) / height - 1 };
}

/**
 * The top-left corner of a child of the given size placed at an alignment: the child's own point at that
 * alignment lies on the parent's point at it.
 */
export function alignedOffset(
  alignment: Alignment,
  parent: { width: number; height: number },
  child: { width: number; height: number },
) {
  return {
    left: ((alignment.x + 1) / 2) * (parent.width - child.width),
    top: ((alignment.y + 1) / 2) * (parent.height - child.height),
  };
}
