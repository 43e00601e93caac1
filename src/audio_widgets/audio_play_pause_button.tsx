import { Box, IconButton } from '@mui/material';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { memo } from 'react';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import { ActivePlayerStatus, type ActivePlayerState } from '../audio_utilities/active_player_state';
import { holdRedraws, useBloc, useBlocState } from '../platform/state/provider';
import { valueEquals } from '../platform/state/equality';
import { PlayButtonRing } from './play_button_ring';
import { appTexts } from '../builder_base/texts/app_texts';

const ICON_SHAPE_MS = 200;
/** The longest a start keeps the screen as it was; a start that takes longer shows the turning ring. */
const START_REDRAW_HOLD_MS = 120;
const RING_SIZE = 50;

/** While the active player is getting ready, the ring around the button turns. */
function isPreparing(state: ActivePlayerState): boolean {
  return (
    state.isPlayerActive &&
    (state.processingState === 'idle' ||
      state.processingState === 'loading' ||
      state.processingState === 'buffering')
  );
}

/**
 * The round play/pause button: a ring (turning while the player gets ready) around an icon that morphs between
 * the play and the pause shapes.
 */
export function AnimatedPlayPauseButton(props: {
  /** True: the icon is (or moves to) the pause shape. */
  showsPause: boolean;
  onPressed: () => void;
  size?: number;
  state: ActivePlayerState;
}) {
  const size = props.size ?? 30;
  const shape = (visible: boolean) => ({
    position: 'absolute' as const,
    inset: 0,
    fontSize: size,
    opacity: visible ? 1 : 0,
    transform: visible ? 'rotate(0deg) scale(1)' : 'rotate(-90deg) scale(0.5)',
    transition: `opacity ${ICON_SHAPE_MS}ms ease-in-out, transform ${ICON_SHAPE_MS}ms ease-in-out`,
  });
  const preparing = isPreparing(props.state);
  return (
    <Box sx={{ position: 'relative', width: 56, height: 56, display: 'grid', placeItems: 'center' }}>
      <PlayButtonRing preparing={preparing} size={RING_SIZE} />
      {/* No touch ripple here: it measures and redraws the button between the finger going down and the click,
          which is exactly when the music should start. The press still shows, drawn by the style sheet alone;
          the keyboard focus ripple stays. */}
      <IconButton
        aria-label={props.showsPause ? appTexts().player.pause : appTexts().player.play}
        onClick={props.onPressed}
        disableTouchRipple
        sx={{
          width: size + 16,
          height: size + 16,
          color: 'text.primary',
          '&:active': { bgcolor: 'action.selected' },
        }}
      >
        <Box component="span" sx={{ position: 'relative', width: size, height: size, display: 'block' }}>
          <PlayArrowIcon sx={shape(!props.showsPause)} />
          <PauseIcon sx={shape(props.showsPause)} />
        </Box>
      </IconButton>
    </Box>
  );
}

/** Settles when the player plays, or failed; rejects when the holder closes first or the hold is over. */
function started(cubit: ActivePlayerCubit): Promise<unknown> {
  return firstValueFrom(
    cubit.stream.pipe(
      filter(
        (state) =>
          (state.isPlayerActive && state.playing && state.processingState === 'ready') ||
          state.activePlayerStatus === ActivePlayerStatus.error,
      ),
      timeout({ first: START_REDRAW_HOLD_MS }),
    ),
  );
}

function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return (
    !valueEquals(previous.currentMediaItem, next.currentMediaItem) ||
    previous.processingState !== next.processingState ||
    previous.playing !== next.playing ||
    previous.isPlayerActive !== next.isPlayerActive
  );
}

/** Play/pause of the screen's player: pauses the active player while it plays, else runs the play action. */
export const AudioPlayPauseButton = memo(function AudioPlayPauseButton(props: { onPlay: () => void }) {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const pauses = state.isPlayerActive && state.playing;
  return (
    <AnimatedPlayPauseButton
      showsPause={pauses}
      state={state}
      size={30}
      onPressed={() => {
        if (pauses) {
          cubit.pausePlayer();
          return;
        }
        // Starting changes much of the screen, and the redraw would hold up the media element while it
        // fetches the track's first bytes. A start that is quick draws once, already playing; a slow one
        // shows the ring after a moment. (A ring shown only for a few frames would be a flicker anyway.) The
        // wait is made after the press has started the sound.
        holdRedraws(() => started(cubit), START_REDRAW_HOLD_MS);
        props.onPlay();
      }}
    />
  );
});
