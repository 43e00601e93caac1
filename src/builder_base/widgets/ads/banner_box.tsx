/*
 * Draws the fixed frame for a banner and passes the inner element to its owner through a ref, so
 * that the owner can attach the ad while it is still loading.
 */
import { Box } from '@mui/material';
import type { Ref } from 'react';
import { BANNER_SIZE } from '../../../platform/mobile_ads/mobile_ads';
import { appTexts } from '../../texts/app_texts';

/** The banner's place, 320 x 50: what the SDK draws into (`container`), hidden until the banner has loaded. */
export function BannerBox(props: { loaded: boolean; container?: Ref<HTMLDivElement> }) {
  // Hiding by visibility keeps the element mounted at full size, so the ref is filled before
  // loading ends and nothing moves when the banner appears.
  return (
    <Box
      data-banner-state={props.loaded ? 'loaded' : 'loading'}
      sx={{
        width: BANNER_SIZE.width,
        height: BANNER_SIZE.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        ref={props.container}
        role="complementary"
        aria-label={appTexts().ads.advertisement}
        sx={{
          width: BANNER_SIZE.width,
          height: BANNER_SIZE.height,
          visibility: props.loaded ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}
