// Rendering the player's controls in tests: a holder whose state the test sets directly, or a real holder
// over the fake audio player and a media-session port that just builds the handler.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AudioPlayerModel } from '../../audio_player_activity/audio_player_model';
import { AudiosListContentSource } from '../../audio_player_activity/audios_list_content_source';
import { ActivePlayerCubit } from '../../audio_utilities/active_player_cubit';
import { TracksStatus, type ActivePlayerStateFields } from '../../audio_utilities/active_player_state';
import { AudioHandlerSingleton } from '../../audio_utilities/audio_handler/audio_handler_singleton';
import { AudioPlayerCubit } from '../../audio_utilities/audio_player_cubit';
import { CoverImageRepository } from '../../audio_utilities/cover_image_repository';
import { AudioMetaModel, AudioModel, AudioSourceType } from '../../audio_utilities/models/audio_model';
import { config } from '../../builder/config';
import { GlobalAudioPlayerCubit } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { FakeAudioPlayer } from '../../platform/audio_player/fake_audio_player';
import { MediaItem } from '../../platform/audio_service/media_item';
import { flushMicrotasks } from '../../platform/clock/fake_clock';
import { ValueProvider } from '../../platform/state/provider';
import { ThemeScope } from '../../platform/ui/theme_scope';

export const PLAYER_ID = '/audioplayer_1700000000_00000000aa';
export const OTHER_PLAYER_ID = '/audioplayer_1700000000_00000000bb';

/** Three tracks; the last has no artist. */
export const SOURCE = new AudiosListContentSource([
  new AudioModel(AudioSourceType.assets, 'tracks/first.mp3', new AudioMetaModel('First Light', 'Ana Reed')),
  new AudioModel(AudioSourceType.assets, 'tracks/second.mp3', new AudioMetaModel('Second Wind', 'Bo Lund')),
  new AudioModel(AudioSourceType.assets, 'tracks/third.mp3', new AudioMetaModel('Third Tide', 'Cy Moss')),
]);

export const ITEMS: readonly MediaItem[] = SOURCE.audios.map(
  (a) =>
    new MediaItem({
      id: `asset:///${a.path}`,
      title: a.metaModel.title,
      album: '',
      artist: a.metaModel.artist,
      playable: true,
    }),
);

/** Lengths of the three tracks, in milliseconds. */
export const DURATIONS = [205_000, 3_723_000, 61_000];

const CONFIGURED = config.activityList[0].model;

export const MODEL = new AudioPlayerModel(
  {
    id: PLAYER_ID,
    icon: 61441,
    title: 'Test Player',
    searchType: CONFIGURED.searchType,
    tags: [],
    navigationMode: 'backButton',
    appBarActions: [],
    theme: CONFIGURED.theme,
    showBanner: false,
    showInterstitial: false,
    bannerNetworks: [],
    interstitialNetworks: [],
  },
  SOURCE,
);

/** A holder whose state the test sets; its operations are spied on by the tests that need them. */
export class ScriptedPlayerCubit extends AudioPlayerCubit {
  constructor(fields: Partial<ActivePlayerStateFields> = {}) {
    super(PLAYER_ID, new GlobalAudioPlayerCubit());
    this.show(fields);
  }

  show(fields: Partial<ActivePlayerStateFields>): void {
    this.emit(this.state.copyWith(fields));
  }
}

/** A loaded playlist on a screen whose player is not the active one. */
export const INACTIVE: Partial<ActivePlayerStateFields> = {
  tracksStatus: TracksStatus.tracksLoaded,
  inactiveQueue: ITEMS,
  currentInactiveMediaItem: ITEMS[0],
};

/** The active player on track `index`, playing. */
export function activeOn(index: number): Partial<ActivePlayerStateFields> {
  return {
    ...INACTIVE,
    isPlayerActive: true,
    playing: true,
    processingState: 'ready',
    queue: ITEMS,
    currentIndex: index,
    currentMediaItem: ITEMS[index],
    inactivePlayerIndex: index,
    currentInactiveMediaItem: ITEMS[index],
    duration: DURATIONS[index],
  };
}

/** Renders `ui` under the player's theme with `cubit` as the screen's holder. */
export function renderWithPlayer(cubit: ActivePlayerCubit, ui: ReactNode) {
  return render(
    <ThemeScope theme={MODEL.theme!}>
      <ValueProvider type={ActivePlayerCubit} value={cubit}>
        {ui}
      </ValueProvider>
    </ThemeScope>,
  );
}

/**
 * A real holder for `PLAYER_ID` over fake audio players (one per handler, each knowing `DURATIONS`); the
 * pictures come from `picture`. Call `reset` after the test.
 */
export function livePlayer(options: { picture?: Uint8Array } = {}) {
  const coordinator = new GlobalAudioPlayerCubit();
  const players: FakeAudioPlayer[] = [];
  const assetBundle = { load: async () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47) };
  const cubit = new AudioPlayerCubit(PLAYER_ID, coordinator, {
    audioService: { init: async ({ builder }) => builder() },
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      DURATIONS.forEach((d, i) => player.durations.set(i, d));
      players.push(player);
      return player;
    },
    assetBundle,
    coverImageRepository: new CoverImageRepository({
      assetBundle,
      readPicture: async () =>
        options.picture ? { data: options.picture, mimeType: 'image/png' } : undefined,
    }),
  });
  return {
    cubit,
    coordinator,
    players,
    get player(): FakeAudioPlayer {
      return players[players.length - 1];
    },
    /** Lets the holder's and the handler's asynchronous steps run. */
    settle: () => flushMicrotasks(),
    async reset() {
      await cubit.close();
      AudioHandlerSingleton.reset();
    },
  };
}
