import { useEffect, useState } from 'react';
import { webClock, type Clock } from '../clock/clock';

/**
 * True once `flag` has stayed true for `delayMs`; false as soon as it turns false. A wait that ends quickly
 * then shows nothing, where an indicator shown for a few frames would only flicker.
 */
export function useDelayedFlag(flag: boolean, delayMs: number, clock: Clock = webClock): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!flag) {
      setShown(false);
      return;
    }
    const timer = clock.timer(delayMs, () => setShown(true));
    return () => timer.cancel();
  }, [flag, delayMs, clock]);
  return flag && shown;
}
