import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { developerLog } from '../../../platform/logging/logging';
import { BANNER_SIZE, type BannerAd } from '../../../platform/mobile_ads/mobile_ads';
import { BlocProvider, useBloc, useBlocState } from '../../../platform/state/provider';
import type { BaseActivityModel } from '../../activities/base_activity_model';
import type { BannerWidgetSpec } from '../../services/ads/admob/ad_units';
import { adsPlatform } from '../../services/ads/ads_platform';
import { BannerManager } from '../../services/ads/banner_manager';
import { BannerStateCubit } from './banner_state_cubit';
import { appTexts } from '../../texts/app_texts';

/**
 * One SDK banner of the standard 320 x 50 size, loaded when the view starts and disposed when it goes.
 * A banner that fails to load is dropped, and the slot shrinks at once to its empty size: a blank box the
 * size of an ad would only push the screen's content up for nothing.
 */
function AdmobBannerWidget(props: { banner: BannerWidgetSpec }) {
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
  return (
    <Box
      data-banner-state={isLoaded ? 'loaded' : 'loading'}
      sx={{
        width: BANNER_SIZE.width,
        height: BANNER_SIZE.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        ref={container}
        role="complementary"
        aria-label={appTexts().ads.advertisement}
        sx={{
          width: BANNER_SIZE.width,
          height: BANNER_SIZE.height,
          visibility: isLoaded ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}

function BannerSlot(props: { banner: BannerWidgetSpec | undefined }) {
  // The state never changes; the slot looks the same whatever it holds.
  useBlocState(useBloc(BannerStateCubit));
  return (
    <Box sx={{ borderTop: '0.5px solid #000', pt: '16px', pb: '8px', px: 0 }}>
      <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {props.banner ? <AdmobBannerWidget banner={props.banner} /> : null}
        </Box>
      </Box>
    </Box>
  );
}

/** The bottom banner slot of a screen: a bordered, padded strip holding the banner the manager chose. */
export function BottomBanner(props: { model: BaseActivityModel }) {
  const banner = BannerManager.instance.getBanner(props.model);
  return (
    <div data-banner-slot={props.model.id}>
      <BlocProvider type={BannerStateCubit} create={() => new BannerStateCubit()}>
        <BannerSlot banner={banner} />
      </BlocProvider>
    </div>
  );
}
