import { Box, Card } from '@mui/material';
import { createContext, useCallback, useContext, useState, type ComponentType } from 'react';
import type { Color } from '../../../platform/ui/color';
import { afterNextPaint } from '../../../platform/ui/post_frame';
import { useDispatchNotification } from '../../../platform/ui/notification';
import type { DashboardModel } from '../../../dashboard_activity/dashboard_model';
import { NativeAdManager } from '../../services/ads/native_ad_manager';
import { lazyScreen } from '../../activities/lazy_screen';
import { NativeAdLoading } from '../ads/native_ad_progress';
import type { NativeAdWidgetSpec } from '../../services/ads/native_ad_manager';
import { AdCardErrorNotification } from './ad_card_error_notification';
import { insetsCss, shapeCss, type CardShape, type EdgeInsets } from './dashboard_card';
import { TileShape, uniqueElementKey, type DashboardWidget } from './dashboard_widget';
import { appTexts } from '../../texts/app_texts';

/**
 * Draws the native ad of a card for a dashboard, or nothing when there is none; calls `onFailed` when an
 * ad fails to load or show. Tests may put another in its place.
 */
export type NativeAdSlot = ComponentType<{ dashboardModel: DashboardModel; onFailed: () => void }>;

// The code that shows the ad loads once the card has been drawn (ads load after the first screen), its
// indicator shown until then.
const NativeAdWidget = lazyScreen<{ ad: NativeAdWidgetSpec }>(
  () =>
    afterNextPaint()
      .then(() => import('../ads/native_ad_widget'))
      .then((m) => m.NativeAdWidget),
  NativeAdLoading,
).Screen;

/** The ad view the native ad manager chooses for the card, asked for once per card on screen. */
const ManagedNativeAd: NativeAdSlot = ({ dashboardModel, onFailed }) => {
  const [ad] = useState(() => NativeAdManager.instance.getAdView(dashboardModel, onFailed));
  return ad ? <NativeAdWidget ad={ad} /> : null;
};

export const NativeAdSlotContext = createContext<NativeAdSlot>(ManagedNativeAd);

/** A dashboard card that hosts a native ad; without an ad it stays an empty coloured card. */
export class NativeAdCard implements DashboardWidget {
  readonly key = uniqueElementKey('nativeadcard');
  readonly tileShape = new TileShape(3, 2.0);

  constructor(
    readonly dashboardModel: DashboardModel,
    readonly backgroundColor: Color,
    readonly shape: CardShape,
    readonly margin: EdgeInsets,
  ) {}

  build() {
    return <NativeAdCardView card={this} />;
  }
}

function NativeAdCardView(props: { card: NativeAdCard }) {
  const { card } = props;
  const dispatch = useDispatchNotification();
  const Slot = useContext(NativeAdSlotContext);
  const onFailed = useCallback(() => {
    dispatch(new AdCardErrorNotification(card));
  }, [dispatch, card]);
  return (
    <Card
      elevation={0}
      role="group"
      aria-label={appTexts().ads.advertisement}
      sx={{
        m: insetsCss(card.margin),
        height: `calc(100% - ${card.margin.top + card.margin.bottom}px)`,
        bgcolor: card.backgroundColor.toCss(),
        overflow: 'hidden',
        isolation: 'isolate',
        ...shapeCss(card.shape),
      }}
    >
      <Box sx={{ width: '100%', height: '100%' }}>
        <Slot dashboardModel={card.dashboardModel} onFailed={onFailed} />
      </Box>
    </Card>
  );
}
