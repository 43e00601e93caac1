import { Box } from '@mui/material';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { useId } from 'react';
import type { ActivePlayerState } from '../audio_utilities/active_player_state';
import { AudioPlaylistWidget } from '../audio_widgets/audio_playlist_widget';
import { AudioTimeline } from '../audio_widgets/audio_timeline';
import { PlaybackControlButtons } from '../audio_widgets/playback_control_buttons';
import { PlaybackSpeedButton } from '../audio_widgets/playback_speed_button';
import { SleepTimerButton } from '../audio_widgets/sleep_timer_button';
import type { PlaylistAnimation } from '../audio_widgets/playlist_animation';
import { TitleArtistWidget } from '../audio_widgets/title_artist_widget';
import { LeftToRight, useThemeData } from '../platform/ui/theme_scope';
import type { AudioPlayerModel } from './audio_player_model';
import { COVER_SIDE, CoverImage } from './cover_image';
import { usePlayerKeyboard } from './player_keyboard';
import { AudioPlayerCubit } from '../audio_utilities/audio_player_cubit';
import { useBloc } from '../platform/state/provider';

const layer = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  placeItems: 'center',
} as const;

/** A screen wider than tall: the artwork goes beside the controls instead of above them. */
export const LANDSCAPE = '@media (orientation: landscape)';

/**
 * The player's content once its playlist is loaded: artwork (behind it a music note) with the playlist panel
 * over both, then title and artist, the timeline, the control row and the speed selector. On a screen wider
 * than tall the artwork takes the start side and the rest stands beside it.
 */
export function AudioPlayerBody(props: {
  state: ActivePlayerState;
  playlistAnimation: PlaylistAnimation;
  model: AudioPlayerModel;
}) {
  const { state, playlistAnimation, model } = props;
  const scheme = useThemeData().colorScheme;
  const playlistId = useId();
  usePlayerKeyboard(useBloc(AudioPlayerCubit), model, playlistAnimation);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        containerType: 'inline-size',
        [LANDSCAPE]: { flexDirection: 'row', alignItems: 'center' },
      }}
    >
      <Box
        data-testid="artwork-area"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          [LANDSCAPE]: { flex: '0 0 45%', alignSelf: 'stretch', minWidth: 0 },
        }}
      >
        <Box sx={layer}>
          <MusicNoteIcon
            aria-hidden
            data-testid="music-note"
            sx={{ fontSize: 100, color: scheme.onBackground.withOpacity(0.54).toCss() }}
          />
        </Box>
        {/* The selected track's picture shows before play as well. */}
        <Box sx={layer}>
          <Box
            sx={{
              height: `min(${COVER_SIDE}, 100%)`,
              display: 'grid',
              placeItems: 'center',
              // Beside the controls the picture is as large as the area's shorter side allows.
              [LANDSCAPE]: {
                position: 'absolute',
                inset: 8,
                height: 'auto',
                containerType: 'size',
                '& [data-cover-box]': { width: 'min(100cqw, 100cqh)', height: 'min(100cqw, 100cqh)' },
              },
            }}
          >
            <CoverImage />
          </Box>
        </Box>
        <AudioPlaylistWidget animation={playlistAnimation} id={playlistId} />
      </Box>
      <Box sx={{ flex: 'none', pt: 1, [LANDSCAPE]: { flex: 1, minWidth: 0, pt: 0 } }}>
        <TitleArtistWidget />
        {/* Time runs left to right in every language: the seek bar and the media controls do too. */}
        <LeftToRight>
          <AudioTimeline />
          <PlaybackControlButtons
            playlistAnimation={playlistAnimation}
            model={model}
            inactiveQueue={state.inactiveQueue}
            playlistId={playlistId}
          />
        </LeftToRight>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            px: 1,
            pb: 1,
            [LANDSCAPE]: { pb: 0 },
          }}
        >
          <PlaybackSpeedButton />
          <SleepTimerButton />
        </Box>
      </Box>
    </Box>
  );
}
