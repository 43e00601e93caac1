import type { Clock } from '../../../platform/clock/clock';

/** A uniformly shuffled copy (Fisher–Yates, from the last position down to the second). */
export function shuffled<T>(items: readonly T[], clock: Clock): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = clock.randomInt(0, i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
