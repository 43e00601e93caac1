import { NowPlayingCubit } from '../../../audio_utilities/now_playing/now_playing_cubit';
import { useIsCurrentRoute } from '../../../platform/navigator/navigator_view';
import { useBlocState, useOptionalProvided } from '../../../platform/state/provider';
import { lazyScreen } from '../../activities/lazy_screen';

// Most starts have nothing playing and no kept place: the bar's code loads once it has something to show
// (and is prefetched while the splash waits, so it is in by then).
const BarView = lazyScreen(() => import('./now_playing_bar_view').then((m) => m.NowPlayingBarView));

/**
 * The slim bar at the bottom of every screen but the playing player's own: the playing track's artwork,
 * title and artist, play/pause, and a thin progress line. A tap opens the playing player.
 */
export function NowPlayingBar(props: { screenId: string }) {
  const cubit = useOptionalProvided(NowPlayingCubit);
  const current = useIsCurrentRoute();
  // Screens under the top one keep their views but need no bar redrawn with every position.
  if (!cubit || !current) return null;
  return <ShownBar cubit={cubit} screenId={props.screenId} />;
}

function ShownBar(props: { cubit: NowPlayingCubit; screenId: string }) {
  const state = useBlocState(props.cubit, (previous, next) => previous.visible !== next.visible);
  return state.visible ? <BarView.Screen cubit={props.cubit} screenId={props.screenId} /> : null;
}
