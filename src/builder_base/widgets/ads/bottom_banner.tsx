import { Box } from '@mui/material';
import { afterNextPaint } from '../../../platform/ui/post_frame';
import { BlocProvider, useBloc, useBlocState } from '../../../platform/state/provider';
import type { BaseActivityModel } from '../../activities/base_activity_model';
import type { BannerWidgetSpec } from '../../services/ads/admob/ad_units';
import { BannerManager } from '../../services/ads/banner_manager';
import { BannerStateCubit } from './banner_state_cubit';
import { lazyScreen } from '../../activities/lazy_screen';
import { BannerBox } from './banner_box';

// The code that loads the banner comes once the slot has been drawn (ads load after the first screen);
// until then the slot holds the empty banner's box, as the banner first looks.
const AdmobBannerWidget = lazyScreen<{ banner: BannerWidgetSpec }>(
  () =>
    afterNextPaint()
      .then(() => import('./admob_banner_widget'))
      .then((m) => m.AdmobBannerWidget),
  () => <BannerBox loaded={false} />,
).Screen;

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
