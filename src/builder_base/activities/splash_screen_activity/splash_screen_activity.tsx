import { Box, CircularProgress } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { webClock, type Clock } from '../../../platform/clock/clock';
import { useNavigator } from '../../../platform/navigator/navigator_view';
import { useBloc, useBlocListener } from '../../../platform/state/provider';
import { assetUrl, webpVariant } from '../../../platform/ui/asset_url';
import { webBootSplash, type BootSplash } from '../../../platform/ui/boot_splash';
import { systemChrome, type SystemChrome } from '../../../platform/ui/system_chrome';
import { LeftToRight } from '../../../platform/ui/theme_scope';
import { AdReporter } from '../../services/ad_reporter';
import { AgreementCubit } from '../../services/agreement/agreement_cubit';
import { AgreementDisabledState } from '../../services/agreement/agreement_state';
import { NavigationController } from '../../services/navigation_controller';
import type { BaseActivityModel } from '../base_activity_model';
import { alignedOffset, indicatorAlignment } from './splash_layout';
import { SplashCountdown } from './splash_countdown';
import type { SplashScreenActivityModel } from './splash_screen_activity_model';
import { appTexts } from '../../texts/app_texts';

function useScreenSize(ref: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // The observer reports the first size once the browser has laid the screen out for its first frame
    // (reading it here would lay out the whole page while it is being built); the page's own first frame
    // covers the screen until then.
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The first screen: background, logo and indicator until the gate and the delay let the app go on. */
export function SplashScreenActivity(props: {
  model: SplashScreenActivityModel;
  startModel: BaseActivityModel;
  clock?: Clock;
  chrome?: SystemChrome;
  /** The first frame drawn by the page before the app loaded, which this screen takes over. */
  bootSplash?: BootSplash;
}) {
  const { model, startModel } = props;
  const clock = props.clock ?? webClock;
  const chrome = props.chrome ?? systemChrome;
  const bootSplash = props.bootSplash ?? webBootSplash;
  const navigator = useNavigator();
  const agreement = useBloc(AgreementCubit);
  const countdown = useRef<SplashCountdown | null>(null);

  useEffect(() => {
    const c = new SplashCountdown(
      model,
      clock,
      () => AdReporter.instance.splashDelayStream,
      () => NavigationController.instance.replaceWithActivity(navigator, startModel),
      bootSplash.shownAt(),
    );
    countdown.current = c;
    // The screen that follows is built while the splash waits, out of sight, from the task after the splash's
    // own. React builds it only in the time the start-up leaves free, and a slow phone needs most of the wait
    // for it: begun a second later, it was often unfinished when the wait ended, and showing it then cost
    // more than building it at that moment would have.
    const ahead = clock.timer(0, () => {
      if (navigator.hasRoute(startModel.id)) navigator.prerender(startModel.id);
    });
    chrome.setEnabledSystemUIMode('manual', []);
    if (agreement.state instanceof AgreementDisabledState) c.onAgreementDisabled();
    return () => {
      ahead.cancel();
      chrome.setEnabledSystemUIMode('manual', ['top', 'bottom']);
      c.dispose();
      countdown.current = null;
    };
  }, [agreement, bootSplash, chrome, clock, model, navigator, startModel]);
  useBlocListener(agreement, (state) => {
    if (state instanceof AgreementDisabledState) countdown.current?.onAgreementDisabled();
  });

  const frame = useRef<HTMLDivElement>(null);
  const size = useScreenSize(frame);
  const alignment =
    size.width && size.height ? indicatorAlignment(model, size.width, size.height) : { x: 0, y: 0 };
  const side = model.indicatorSize;
  const backgroundWebp = webpVariant(model.backgroundImage);
  const offset = alignedOffset(alignment, size, { width: side, height: side });

  // The splash is a picture whose parts sit at fixed places: it is not mirrored in a right-to-left app.
  return (
    <LeftToRight>
      <Box
        ref={frame}
        role="region"
        aria-label={appTexts().pages.splash}
        aria-busy="true"
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#000' }}
      >
        <picture>
          {backgroundWebp ? <source srcSet={assetUrl(backgroundWebp)} type="image/webp" /> : null}
          <Box
            component="img"
            src={assetUrl(model.backgroundImage)}
            alt=""
            // The page's first frame stays over this one until this one can show the same picture.
            onLoad={() => bootSplash.release()}
            onError={() => bootSplash.release()}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </picture>
        <Box
          data-testid="splash-indicator"
          data-alignment={`${alignment.x},${alignment.y}`}
          sx={{
            position: 'absolute',
            left: offset.left,
            top: offset.top,
            width: side,
            height: side,
            color: model.indicatorColor.toCss(),
          }}
        >
          <CircularProgress size={side} aria-label={appTexts().splash.loading} color="inherit" />
        </Box>
        <Box
          component="img"
          src={assetUrl(model.logoImage)}
          alt={appTexts().splash.logo}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 80,
            height: 80,
            objectFit: 'contain',
            transform: 'translate(-50%, -50%)',
          }}
        />
      </Box>
    </LeftToRight>
  );
}
