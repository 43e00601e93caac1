import { useEffect } from 'react';
import { systemChrome, type SystemChrome } from '../../platform/ui/system_chrome';

/** Keeps the device in portrait while the calling screen is alive; all four orientations after. */
export function usePortraitOnlyOrientation(chrome: SystemChrome = systemChrome): void {
  useEffect(() => {
    chrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    return () =>
      chrome.setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
  }, [chrome]);
}
