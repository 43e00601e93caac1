// The now-playing bar's view, loaded once there is something to show (see now_playing_bar.tsx).
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useState, useSyncExternalStore } from 'react';
import type { NowPlayingCubit } from '../../../audio_utilities/now_playing/now_playing_cubit';
import type { SleepTimerCubit } from '../../../audio_utilities/sleep_timer/sleep_timer_cubit';
import { madeSleepTimer, SleepTimerScope } from '../../../audio_utilities/sleep_timer/sleep_timer_slot';
import { sleepTimerName } from '../../../audio_widgets/sleep_timer_name';
import { timeLabel } from '../../../audio_widgets/time_label';
import { useNavigator } from '../../../platform/navigator/navigator_view';
import { useBlocState, useOptionalProvided, useProvided } from '../../../platform/state/provider';
import { LeftToRight, useLineStart, useThemeData } from '../../../platform/ui/theme_scope';
import { AppModel } from '../../models/app_model';
import { NavigationController } from '../../services/navigation_controller';
import { appTexts } from '../../texts/app_texts';

/**
 * In pixels: the 48px artwork leaves 8px above and below it in the 64px bar. The 2px progress line
 * is positioned absolutely over the top edge and takes no room from the row.
 */
const BAR_HEIGHT = 64;
const ARTWORK_SIDE = 48;
const PROGRESS_HEIGHT = 2;

/** The bar itself: the playing track, play/pause and its progress; nothing on the playing player's own screen. */
export function NowPlayingBarView(props: { cubit: NowPlayingCubit; screenId: string }) {
  const { cubit } = props;
  // On the playing player's own screen the bar stays away: nothing to redraw there while it plays.
  const state = useBlocState(
    cubit,
    (previous, next) => previous.playerId !== props.screenId || next.playerId !== props.screenId,
  );
  const app = useProvided(AppModel);
  const navigator = useNavigator();
  const scheme = useThemeData().colorScheme;
  const lineStart = useLineStart();
  // The state names the player by id alone, so its model is looked up in the app. An id the app
  // does not know gives undefined, and the bar then stays hidden, as a tap would have nothing to
  // open.
  const model = state.playerId ? app.activityById(state.playerId)?.model : undefined;
  // Must stay below the hooks, which have to run on each render. Visibility is tested here again
  // because this view has its own subscription and may see a hidden state before its parent
  // removes it.
  if (!state.visible || !model || state.playerId === props.screenId) return null;
  // Relies on the rule that a visible state has a media item; the check above must come first.
  const item = state.mediaItem!;
  const title = item.title;
  // The subtitle stands in just for a missing artist; an artist that is an empty string is kept
  // and shows an empty line.
  const artist = item.artist ?? item.displaySubtitle ?? '';
  // One flag picks the icon and the click action, so they cannot disagree. The label asks `kept`
  // first: a kept place that is not playing reads as "continue", shows the play icon and calls
  // `cubit.play()`.
  const pauses = state.playing;
  // `progress` is a fraction from 0 to 1: at 0.256 the line is 25.6% wide while the accessible
  // value is rounded to 26. The button and text box set `minWidth: 0` because flex items otherwise
  // refuse to shrink below their text, and a long title would push the play button out instead of
  // being cut short.
  return (
    <Box
      role="region"
      aria-label={appTexts().nowPlaying.region}
      data-testid="now-playing-bar"
      sx={{
        flex: 'none',
        position: 'relative',
        height: BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        bgcolor: scheme.surface.toCss(),
        color: scheme.onSurface.toCss(),
        boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.35)',
      }}
    >
      <LeftToRight>
        <Box
          role="progressbar"
          aria-label={appTexts().nowPlaying.progress}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.progress * 100)}
          // Read out as the times the player shows: "01:23 of 04:05".
          aria-valuetext={appTexts().player.seekValue(timeLabel(state.position), timeLabel(state.duration))}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_HEIGHT }}
        >
          <Box
            data-testid="now-playing-progress"
            sx={{
              height: '100%',
              width: `${state.progress * 100}%`,
              bgcolor: scheme.primary.toCss(),
            }}
          />
        </Box>
      </LeftToRight>
      <ButtonBase
        aria-label={appTexts().nowPlaying.openPlayer(title, artist)}
        onClick={() => NavigationController.instance.openActivity(null, model, navigator)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1,
          textAlign: lineStart,
        }}
      >
        <Artwork url={state.artworkUrl} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="subtitle1" component="p" noWrap dir="auto" data-testid="now-playing-title">
            {title}
          </Typography>
          <Typography
            variant="body2"
            component="p"
            noWrap
            dir="auto"
            data-testid="now-playing-artist"
            sx={{ opacity: 0.75 }}
          >
            {artist}
          </Typography>
        </Box>
      </ButtonBase>
      <SleepTimerMark />
      <IconButton
        // Named with the track, apart from the play button of a player screen the bar is shown on; over the
        // place kept from the last session it says it goes on.
        aria-label={
          state.kept
            ? appTexts().listening.continueTrack(title)
            : pauses
              ? appTexts().nowPlaying.pause(title)
              : appTexts().nowPlaying.play(title)
        }
        onClick={() => (pauses ? cubit.pause() : cubit.play())}
        sx={{ color: 'inherit', mx: 0.5 }}
      >
        {pauses ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
    </Box>
  );
}

/**
 * Kept outside the component so that its identity is stable; `useSyncExternalStore` subscribes
 * afresh whenever it is given a different function.
 */
const subscribeToMadeTimer = (changed: () => void) => {
  const subscription = madeSleepTimer.subscribe(changed);
  return () => subscription.unsubscribe();
};

/** While the sleep timer runs: a moon and the time left. */
function SleepTimerMark() {
  const inScope = useOptionalProvided(SleepTimerScope);
  // The timer may be made after the bar is already on screen; this subscription then redraws the
  // mark. The snapshot is the held object itself, as React needs the same reference back while
  // nothing has changed.
  const timer = useSyncExternalStore(subscribeToMadeTimer, () => madeSleepTimer.value);
  // Without the scope around it the bar shows no mark, even if a timer has been made.
  if (!inScope || !timer) return null;
  return <SleepTimerMarkView timer={timer} />;
}

/**
 * Split off because `useBlocState` needs an existing cubit. It also keeps the timer's state
 * changes to this small mark, so the rest of the bar is not redrawn for them.
 */
function SleepTimerMarkView(props: { timer: SleepTimerCubit }) {
  const state = useBlocState(props.timer);
  // A running timer may have no remaining time, and then the moon stands alone. The check below is
  // against undefined, so a remaining time of 0 is still written out. The written time is hidden
  // from screen readers because the box's label already names the timer.
  if (!state.running) return null;
  return (
    <LeftToRight>
      <Box
        role="timer"
        aria-label={sleepTimerName(state)}
        data-testid="now-playing-sleep-timer"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontVariantNumeric: 'tabular-nums' }}
      >
        <BedtimeIcon fontSize="small" aria-hidden />
        {state.remaining !== undefined ? (
          <Typography variant="body2" component="span" aria-hidden>
            {appTexts().listening.timeLeft(state.remaining)}
          </Typography>
        ) : null}
      </Box>
    </LeftToRight>
  );
}

/** The track's picture, or a music note where there is none (or it cannot be loaded). */
function Artwork(props: { url: string | undefined }) {
  // Holds the address that failed, not a yes or no, so a new track's picture is tried without any
  // reset. If "a" fails, the note shows for "a"; when the address becomes "b" the two differ and
  // the image is drawn again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const scheme = useThemeData().colorScheme;
  // Shared by both outcomes, so the title does not shift when a picture fails and the note
  // replaces it.
  const box = {
    width: ARTWORK_SIDE,
    height: ARTWORK_SIDE,
    flex: 'none',
    borderRadius: 1,
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
    bgcolor: scheme.primaryContainer.toCss(),
  };
  // An empty address counts as none here, just like undefined.
  if (!props.url || failed === props.url) {
    return (
      <Box sx={box} aria-hidden>
        <MusicNoteIcon sx={{ color: scheme.onBackground.withOpacity(0.7).toCss() }} />
      </Box>
    );
  }
  // The empty `alt` marks the picture as decoration, since the button around it already names the
  // title and artist.
  return (
    <Box sx={box}>
      <Box
        component="img"
        src={props.url}
        alt=""
        onError={() => setFailed(props.url)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
