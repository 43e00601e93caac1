import { useEffect } from 'react';

export type FrameScheduler = (callback: () => void) => void;

let scheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/** Runs `callback` once after the next frame has been drawn. */
export function addPostFrameCallback(callback: () => void): void {
  scheduler(callback);
}

/**
 * Resolves once the next frame has been drawn: after it, where a frame callback runs before the frame is
 * drawn. Work that should not hold up a screen's first frame (fetching code it shows later) waits on it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => scheduler(() => setTimeout(resolve, 0)));
}

/** Tests replace the scheduler to run callbacks at a moment of their choice. */
export function setFrameScheduler(next: FrameScheduler): () => void {
  const previous = scheduler;
  scheduler = next;
  return () => (scheduler = previous);
}

/** Registers a one-shot post-frame callback after every commit of the calling view. */
export function usePostFrameCallbackOnEachBuild(callback: () => void): void {
  useEffect(() => {
    addPostFrameCallback(callback);
  });
}
