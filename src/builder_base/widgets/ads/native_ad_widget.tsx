import CancelIcon from '@mui/icons-material/Cancel';
import { Box, Typography } from '@mui/material';
import { watchKeyboardFocusInFrame } from '../../../platform/ui/frame_focus';
import { useEffect, useRef, useState } from 'react';
import { KESTREL_NATIVE_AD_FACTORY, type NativeAd } from '../../../platform/mobile_ads/mobile_ads';
import { addPostFrameCallback } from '../../../platform/ui/post_frame';
import { useThemeData } from '../../../platform/ui/theme_scope';
import type { NativeAdWrapperSpec } from '../../services/ads/admob/ad_units';
import { nativeAdCustomOptions } from '../../services/ads/admob/native_ad_options';
import { adsPlatform } from '../../services/ads/ads_platform';
import type { NativeAdWidgetSpec } from '../../services/ads/native_ad_manager';
import { sendNativeImpressionEvent } from '../../services/analytics_events';
import { appTexts } from '../../texts/app_texts';
import { NativeAdProgress } from './native_ad_progress';

/** Shown in place of a native ad that failed to load. */
function NativeAdError() {
  const theme = useThemeData();
  const color = theme.colorScheme.onSurface.toCss();
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CancelIcon sx={{ color }} />
      <Box sx={{ height: 8 }} />
      <Typography sx={{ color, fontSize: 16 }}>{appTexts().ads.failedToLoad}</Typography>
    </Box>
  );
}

/**
 * The SDK's native ad for one unit, laid out by the "kestrelNativeAd" factory with the theme's text sizes
 * and colours. Made after the first frame, so the theme in force is the one it is drawn under.
 */
export function AdmobNativeWrapper(props: { wrapper: NativeAdWrapperSpec }) {
  const theme = useThemeData();
  const [isLoaded, setIsLoaded] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef({ wrapper: props.wrapper, theme });
  latest.current = { wrapper: props.wrapper, theme };

  useEffect(() => {
    let alive = true;
    let ad: NativeAd | undefined;
    addPostFrameCallback(() => {
      if (!alive) return;
      const { wrapper, theme: current } = latest.current;
      ad = adsPlatform().mobileAds.createNativeAd({
        adUnitId: wrapper.adUnitId,
        factoryId: KESTREL_NATIVE_AD_FACTORY,
        request: {},
        customOptions: nativeAdCustomOptions(current),
        listener: {
          onAdLoaded: () => {
            if (!alive) return;
            latest.current.wrapper.onLoaded(latest.current.wrapper.unit);
            setIsLoaded(true);
          },
          onAdFailedToLoad: () => {
            if (alive) latest.current.wrapper.onFailed();
          },
        },
      });
      if (container.current) ad.attach(container.current);
      void ad.load().catch(() => undefined);
    });
    return () => {
      alive = false;
      if (ad) void ad.dispose().catch(() => undefined);
    };
  }, []);

  // The ad is drawn in a frame, whose focus the page's own focus ring cannot show: the card draws it.
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  useEffect(() => {
    const el = container.current;
    return el ? watchKeyboardFocusInFrame(el, setKeyboardFocus) : undefined;
  }, []);

  return (
    <Box
      data-native-ad-state={isLoaded ? 'loaded' : 'waiting'}
      data-keyboard-focus={keyboardFocus || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        visibility: isLoaded ? 'visible' : 'hidden',
        // Inside the card, which clips what is drawn beyond it.
        outline: keyboardFocus ? '2px solid currentColor' : 'none',
        outlineOffset: '-3px',
        zIndex: keyboardFocus ? 1 : undefined,
      }}
    >
      <Box ref={container} sx={{ width: '100%', height: '100%' }} />
    </Box>
  );
}

/**
 * A native ad in its card: a progress indicator while it loads, the ad once loaded, the error view when it
 * failed (and the card is told, so its grid can drop it).
 */
export function NativeAdWidget(props: { ad: NativeAdWidgetSpec }) {
  const [isLoaded, setIsLoaded] = useState(false);
  const [hasError, setHasError] = useState(false);
  const loaded = useRef(false);
  const onError = useRef(props.ad.onError);
  onError.current = props.ad.onError;
  // The builder is asked once: the view it made lives as long as this one.
  const [wrapper] = useState(() =>
    props.ad.builder(
      () => {
        setHasError(true);
        if (!loaded.current) onError.current();
      },
      () => {
        sendNativeImpressionEvent();
        loaded.current = true;
        setIsLoaded(true);
      },
    ),
  );
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <AdmobNativeWrapper wrapper={wrapper} />
      {!isLoaded && hasError ? <NativeAdError /> : null}
      {!isLoaded && !hasError ? <NativeAdProgress /> : null}
    </Box>
  );
}
