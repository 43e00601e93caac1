import { Box, CircularProgress, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AudioPlayerCubit } from '../audio_utilities/audio_player_cubit';
import {
  ActivePlayerStatus,
  TracksStatus,
  type ActivePlayerState,
} from '../audio_utilities/active_player_state';
import { PlaylistAnimation } from '../audio_widgets/playlist_animation';
import { BaseActivityWidget } from '../builder_base/activities/base_activity_widget';
import { usePortraitOnlyOrientation } from '../builder_base/helpers/portrait_only_orientation_mixin';
import { AppModel } from '../builder_base/models/app_model';
import { GlobalAudioPlayerCubit } from '../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { ContentFailureDialog } from '../builder_base/widgets/content_failure_dialog';
import { webConnectivity } from '../platform/device/connectivity';
import {
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
  useProvided,
} from '../platform/state/provider';
import { useThemeData } from '../platform/ui/theme_scope';
import { AudioPlayerBody } from './audio_player_body';
import type { AudioPlayerModel } from './audio_player_model';
import type { AudiosListContentSource } from './audios_list_content_source';
import { appTexts } from '../builder_base/texts/app_texts';

const SNACK_BAR_MS = 4000;

// A screen for another playlist gets a fresh state holder: the holder's provider is keyed by the source.
const sourceKeys = new WeakMap<AudiosListContentSource, number>();
let lastSourceKey = 0;
function sourceKey(source: AudiosListContentSource): number {
  let key = sourceKeys.get(source);
  if (key === undefined) {
    key = ++lastSourceKey;
    sourceKeys.set(source, key);
  }
  return key;
}

/** Makes the screen's state holder; tests hand in one over fake platform services. */
export type CreatePlayerHolder = (playerId: string, coordinator: GlobalAudioPlayerCubit) => AudioPlayerCubit;

// The notification channel is named after the app's package.
const webHolderFor =
  (packageName: string): CreatePlayerHolder =>
  (playerId, coordinator) =>
    new AudioPlayerCubit(playerId, coordinator, { packageName });

/** The audio player screen: one state holder for its playlist, the standard frame, the player inside. */
export function AudioPlayerActivityWidget(props: {
  model: AudioPlayerModel;
  createHolder?: CreatePlayerHolder;
}) {
  const { model } = props;
  usePortraitOnlyOrientation();
  const coordinator = useProvided(GlobalAudioPlayerCubit);
  const app = useProvided(AppModel);
  const createHolder = props.createHolder ?? webHolderFor(app.packageName);
  const frameModel = useMemo(() => model.withAppBarActions(model.appBarActions), [model]);
  return (
    <BlocProvider type={PlaylistAnimation} create={() => new PlaylistAnimation()}>
      <BlocProvider
        key={sourceKey(model.contentSource)}
        type={AudioPlayerCubit}
        create={() => {
          const cubit = createHolder(model.id, coordinator);
          cubit.loadTracks(model.contentSource);
          return cubit;
        }}
      >
        <BaseActivityWidget model={frameModel}>
          <AudioPlayerContent model={model} />
        </BaseActivityWidget>
      </BlocProvider>
    </BlocProvider>
  );
}

/** The content rebuilds while the player stays (in)active, or when the playlist's loading moved on. */
function contentBuildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return previous.isPlayerActive === next.isPlayerActive || previous.tracksStatus !== next.tracksStatus;
}

/** A failure while the device is offline says so, rather than giving the player's general failure. */
function failureMessage(message: string): string {
  return webConnectivity.isOnline() ? message : appTexts().player.offline;
}

function AudioPlayerContent(props: { model: AudioPlayerModel }) {
  const { model } = props;
  const cubit = useBloc(AudioPlayerCubit);
  const playlistAnimation = useBloc(PlaylistAnimation);
  const state = useBlocState(cubit, contentBuildWhen);
  const area = useRef<HTMLDivElement>(null);
  const focusPlaylist = useRef(false);
  // Coming from the failure panel, the keyboard and a screen reader go on in the playlist it opened.
  useEffect(() => {
    if (!focusPlaylist.current || state.tracksStatus !== TracksStatus.tracksLoaded) return;
    focusPlaylist.current = false;
    area.current?.querySelector<HTMLElement>('[data-playlist] [aria-current="true"]')?.focus();
  }, [state.tracksStatus]);
  let content;
  switch (state.tracksStatus) {
    case TracksStatus.tracksLoaded:
      content = <AudioPlayerBody state={state} playlistAnimation={playlistAnimation} model={model} />;
      break;
    case TracksStatus.tracksError:
    case TracksStatus.tracksEmpty:
      content = (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <ContentFailureDialog
            title={state.errorState.title}
            message={failureMessage(state.errorState.message)}
            onRetry={() => void cubit.retryAfterFailure(model.contentSource)}
            // Nothing tried played, but another track (one kept for offline listening) may.
            other={
              cubit.canShowPlaylistAfterFailure
                ? {
                    label: appTexts().player.showPlaylist,
                    onClick: () => {
                      focusPlaylist.current = true;
                      playlistAnimation.forward();
                      cubit.showPlaylistAfterFailure();
                    },
                  }
                : undefined
            }
          />
        </Box>
      );
      break;
    default:
      content = (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={appTexts().player.loadingTracks} color="primary" />
        </Box>
      );
  }
  return (
    <>
      <Box ref={area} sx={{ display: 'contents' }}>
        {content}
      </Box>
      <PlayerErrorSnackBar />
    </>
  );
}

/** Shows the message of each new player error in a snack bar, replacing the one shown before. */
function PlayerErrorSnackBar() {
  const cubit = useBloc(AudioPlayerCubit);
  const scheme = useThemeData().colorScheme;
  const [shown, setShown] = useState<{ key: number; message: string; open: boolean }>({
    key: 0,
    message: '',
    open: false,
  });
  useBlocListener(
    cubit,
    (state) => {
      if (state.activePlayerStatus !== ActivePlayerStatus.error) return;
      const message = failureMessage(state.errorState.message);
      setShown((s) => ({ key: s.key + 1, message, open: true }));
    },
    (previous, next) =>
      previous.activePlayerStatus !== next.activePlayerStatus || previous.tracksStatus !== next.tracksStatus,
  );
  return (
    <Snackbar
      key={shown.key}
      open={shown.open}
      autoHideDuration={SNACK_BAR_MS}
      // Under the app bar, over the artwork: at the bottom it would cover the controls the user needs next.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: 'calc(56px + env(safe-area-inset-top, 0px) + 8px)' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setShown((s) => ({ ...s, open: false }));
      }}
    >
      <SnackbarContent
        role="alert"
        message={shown.message}
        sx={{
          // The text style first: the theme's styles carry a colour of their own.
          typography: 'subtitle1',
          color: scheme.onError.toCss(),
          bgcolor: scheme.error.toCss(),
          width: '100%',
        }}
      />
    </Snackbar>
  );
}
