import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { developerLog } from '../../../platform/logging/logging';
import { BANNER_SIZE, type BannerAd } from '../../../platform/mobile_ads/mobile_ads';
import type { BannerWidgetSpec } from '../../services/ads/admob/ad_units';
import { adsPlatform } from '../../services/ads/ads_platform';
import { BannerBox } from './banner_box';

/**
 * One SDK banner of the standard 320 x 50 size, loaded when the view starts and disposed when it goes.
 * A banner that fails to load is dropped, and the slot shrinks at once to its empty size: a blank box the
 * size of an ad would only push the screen's content up for nothing.
 */
export function AdmobBannerWidget(props: { banner: BannerWidgetSpec }) {
  const [isLoaded, setIsLoaded] = useState(false);
  const [hasFailed, setHasFailed] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  // A rebuilt slot hands a new view object; impressions go to the latest one's callback.
  const latest = useRef(props.banner);
  latest.current = props.banner;

  useEffect(() => {
    let alive = true;
    const ad: BannerAd = adsPlatform().mobileAds.createBannerAd({
      adUnitId: latest.current.adUnitId,
      size: BANNER_SIZE,
      request: {},
      listener: {
        onAdLoaded: () => {
          if (alive) setIsLoaded(true);
        },
        onAdFailedToLoad: (failed) => {
          if (alive) {
            setIsLoaded(false);
            setHasFailed(true);
          }
          void failed.dispose().catch(() => undefined);
        },
        onAdImpression: (shown) => {
          latest.current.onImpression();
          developerLog(
            `Admob banner imp ${shown.toString()} loaded: ${shown.responseInfo?.mediationAdapterClassName ?? 'null'}`,
          );
        },
      },
    });
    if (container.current) ad.attach(container.current);
    void ad.load().catch(() => undefined);
    return () => {
      alive = false;
      void ad.dispose().catch(() => undefined);
    };
  }, []);

  if (hasFailed) return <Box data-banner-state="failed" sx={{ width: 0, height: 0 }} />;
  return <BannerBox loaded={isLoaded} container={container} />;
}
