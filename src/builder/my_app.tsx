/*
 * Builds the app's React tree around one root navigator. The first render makes the root state and
 * the navigator, whose routes are the activities by id plus the splash; later renders reuse both.
 * Effects then tie the navigator to the address the page was opened with and to addresses typed
 * later, and undo those ties on unmount. The player coordinator made here is the same object for
 * the navigator's observers, the provided context and the now-playing state. A start activity that
 * does not exist gives an error screen in place of the splash.
 */
import { CssBaseline, Box, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { BaseActivityModel } from '../builder_base/activities/base_activity_model';
import { SplashScreenActivity } from '../builder_base/activities/splash_screen_activity/splash_screen_activity';
import { AppModel } from '../builder_base/models/app_model';
import { AdReporter } from '../builder_base/services/ad_reporter';
import { InterstitialPopNavigatorObserver } from '../builder_base/services/ads/admob/interstitial_pop_navigator_observer';
import { AgreementScope } from '../builder_base/services/agreement/agreement_scope';
import { GlobalAudioPlayerCubit } from '../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { PlayerNavigatorObserver } from '../builder_base/services/global_audio_player_cubit/player_navigator_observer';
import { NavigationController } from '../builder_base/services/navigation_controller';
import { RateApp } from '../builder_base/services/rate_app';
import type { Clock } from '../platform/clock/clock';
import { crashReporter } from '../platform/crash_reporting/crash_reporting';
import type { LocaleSource } from '../platform/device/locales';
import {
  NavigatorKey,
  NavigatorState,
  type HistoryBinding,
  type NavigatorObserver,
  type RouteBuilder,
} from '../platform/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { BlocProvider, ValueProvider } from '../platform/state/provider';
import { NowPlayingCubit } from '../audio_utilities/now_playing/now_playing_cubit';
import { PlaybackKeeper } from '../audio_utilities/resume/playback_keeper';
import { SleepTimerScope } from '../audio_utilities/sleep_timer/sleep_timer_slot';
import { OfflineTracksCubit } from '../audio_utilities/offline/offline_tracks_cubit';
import { AudioPlayerModel } from '../audio_player_activity/audio_player_model';
import { AudioPlayerAudiosListRepository } from '../audio_player_activity/audio_player_repository';
import type { MediaItem } from '../platform/audio_service/media_item';
import { DirectionScope, ThemeScope } from '../platform/ui/theme_scope';
import type { DirectionalStyles } from '../platform/ui/style_cache';
import type { AppUpdates } from '../platform/service_worker/app_updates';
import { AppUpdateNotice } from './app_update_notice';
import { PrivacyChoicesFailureNotice } from '../builder_base/widgets/privacy_choices';
import { OfflineStorageNotice } from './offline_storage_notice';
import { openDeepLinkAfterStart, openTypedLocation } from './deep_link';
import { appLanguage } from './app_language';

/**
 * Made to be shown and reported, not thrown: its message is the text on the error screen, and its
 * stack goes with the report.
 */
export class StartActivityMissingError extends Error {
  constructor(readonly startActivityId: string) {
    super(`The start activity "${startActivityId}" is not among the app's activities`);
    // Without this, `name` would be the inherited "Error", and reports could not be told apart by
    // it.
    this.name = 'StartActivityMissingError';
  }
}

/** The root navigator's observers, in their order: player coordination, crash breadcrumbs, back moves. */
export function rootObservers(
  app: AppModel,
  coordinator: GlobalAudioPlayerCubit,
  controller: NavigationController,
): NavigatorObserver[] {
  // Keyed by activity id. If two activities shared an id, the later one would win, as it does in
  // the route table in `MyApp`.
  const models = new Map(app.activityList.map((a) => [a.model.id, a.model] as const));
  return [
    new PlayerNavigatorObserver(coordinator),
    crashReporter().navigatorObserver(),
    new InterstitialPopNavigatorObserver(models, controller),
  ];
}

/** The playlist of the player activity `id`, or undefined where the app has no such player. */
async function playlistOf(app: AppModel, id: string): Promise<readonly MediaItem[] | undefined> {
  // An id that belongs to another kind of activity is treated like an unknown one. For a player,
  // each call makes a new repository and asks it for the list; a rejection passes on to the
  // caller.
  const model = app.activityById(id)?.model;
  if (!(model instanceof AudioPlayerModel)) return undefined;
  return (await new AudioPlayerAudiosListRepository(model.contentSource).getAudios()).data;
}

/** The root state: the navigator key, made once; the rate-app prompt gets its settings here. */
class _MyAppState {
  /**
   * Empty until `MyApp` has made the navigator and put it in `currentState`.
   */
  readonly navigatorKey = new NavigatorKey();
  readonly globalAudioPlayerCubit = new GlobalAudioPlayerCubit();

  constructor(app: AppModel) {
    // Done in the constructor so that it happens once per mounted root, before the navigator or
    // any screen exists.
    RateApp.init(app);
  }
}

export interface MyAppProps {
  appModel: AppModel;
  history?: HistoryBinding;
  localeSource: LocaleSource;
  clock?: Clock;
  setTitle?: (title: string) => void;
  /** Told once of the root navigator, for the parts outside the tree that need it (the ads' Back). */
  onNavigator?: (navigator: NavigatorState) => void;
  /** The installed app's new versions, offered in a snack bar. */
  appUpdates?: AppUpdates;
  /** The page's style caches for the app's direction (mirrored right to left); the toolkit's default when absent. */
  styles?: DirectionalStyles;
}

function ConfigurationErrorScreen(props: { error: Error }) {
  // Reports after the screen is in the page, once for each error object: rendering again with the
  // same error sends nothing more.
  useEffect(() => {
    crashReporter().captureException(props.error, { stackTrace: props.error.stack });
  }, [props.error]);
  return (
    <Box
      role="alert"
      sx={{
        p: 3,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Typography variant="body1">{props.error.message}</Typography>
    </Box>
  );
}

/** The root of the app: offers the app model and the player coordinator, owns the navigator. */
export function MyApp(props: MyAppProps) {
  const { appModel: app } = props;
  const state = useRef<_MyAppState | null>(null);
  // The state is made on the first render only. Passed straight to `useRef`, `new
  // _MyAppState(app)` would be evaluated on every render, and `RateApp.init` would run each time.
  state.current ??= new _MyAppState(app);
  const { navigatorKey, globalAudioPlayerCubit } = state.current;

  const { locale, direction } = appLanguage(props.localeSource);

  // The model's activities, the clock, the history and `onNavigator` are read here on the first
  // render only; other values passed later do not change the navigator.
  const navigator = useMemo(() => {
    // Undefined when no activity has the configured id. The splash route then shows the error
    // screen, since the splash needs a model to hand over to.
    const startModel: BaseActivityModel | undefined = app.activityList.find(
      (a) => a.model.id === app.startActivityId,
    )?.model;
    const routes = new Map<string, RouteBuilder>();
    for (const activity of app.activityList) routes.set(activity.model.id, () => activity.getActivity());
    // Set after the activities, so `/splash` means this screen even if an activity had that id.
    routes.set('/splash', () =>
      startModel ? (
        <SplashScreenActivity
          model={app.splashScreenActivityModel}
          startModel={startModel}
          clock={props.clock}
        />
      ) : (
        <ConfigurationErrorScreen error={new StartActivityMissingError(app.startActivityId)} />
      ),
    );
    // The splash is the first route whatever address the page was opened with. That address is
    // kept as `initialLocation` and opened by an effect below: with `/about`, the history ends as
    // the start activity, then `/about`.
    const nav = new NavigatorState({
      routes,
      initialRoute: '/splash',
      history: props.history,
      observers: rootObservers(app, globalAudioPlayerCubit, NavigationController.instance),
      wrapRoute: (content: ReactNode) => (
        <AgreementScope navigatorKey={navigatorKey}>{content}</AgreementScope>
      ),
    });
    // The key must hold the navigator before any route content renders, as the agreement scope
    // around each route is given only the key.
    navigatorKey.currentState = nav;
    // Called during the first render, before any screen is mounted.
    props.onNavigator?.(nav);
    return nav;
    // The navigator is made once for the life of the root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // What this call returns becomes the effect's cleanup, so a link still waiting for the start
  // activity is dropped with the root.
  useEffect(() => openDeepLinkAfterStart(app, navigator, navigator.initialLocation), [app, navigator]);
  // The reporter's splash-delay stream ends with the root.
  useEffect(() => () => AdReporter.current?.dispose(), []);

  // Only the latest typed address counts. If `/about` and then a player are typed while the splash
  // waits, the second request cancels the first, and only the player opens. The cancel function is
  // also called after its address has opened, so calling it late has to do no harm.
  useEffect(() => {
    let cancelPending = () => {};
    const sub = navigator.locationRequests.subscribe((location) => {
      cancelPending();
      cancelPending = openTypedLocation(app, navigator, location);
    });
    // Unsubscribing first means no new request can arrive after the last pending one is cancelled.
    return () => {
      sub.unsubscribe();
      cancelPending();
    };
  }, [app, navigator]);
  // `props` is a new object each time the parent renders, so `setTitle` may be called again with
  // the same title and must allow for that.
  useEffect(() => props.setTitle?.(app.appName), [app.appName, props]);
  // The place of the music is kept from the first play on, for the next start.
  useEffect(() => PlaybackKeeper.instance.start(), []);

  // The notices are siblings of the navigator's view, so they stay up while screens change, yet
  // inside the theme and direction scopes, so they are styled and mirrored like the screens. The
  // two that need `appUpdates` are left out when the host passes none.
  return (
    <ValueProvider type={AppModel} value={app}>
      <ValueProvider type={GlobalAudioPlayerCubit} value={globalAudioPlayerCubit}>
        <DirectionScope direction={direction} styles={props.styles}>
          <div lang={locale.toLanguageTag()} style={{ height: '100%' }}>
            <ThemeScope theme={app.globalTheme}>
              <CssBaseline />
              <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
                <ValueProvider type={SleepTimerScope} value={SleepTimerScope.app}>
                  <ValueProvider type={OfflineTracksCubit} value={OfflineTracksCubit.instance}>
                    <BlocProvider
                      type={NowPlayingCubit}
                      create={() =>
                        new NowPlayingCubit(globalAudioPlayerCubit, undefined, {
                          // Lets the now-playing state get a playlist from an activity id alone,
                          // without knowing the app model.
                          playlistOf: (id) => playlistOf(app, id),
                          packageName: app.packageName,
                        })
                      }
                    >
                      <NavigatorView navigator={navigator} />
                    </BlocProvider>
                  </ValueProvider>
                </ValueProvider>
                {props.appUpdates ? <AppUpdateNotice updates={props.appUpdates} /> : null}
                <PrivacyChoicesFailureNotice />
                {props.appUpdates ? <OfflineStorageNotice updates={props.appUpdates} /> : null}
              </Box>
            </ThemeScope>
          </div>
        </DirectionScope>
      </ValueProvider>
    </ValueProvider>
  );
}
