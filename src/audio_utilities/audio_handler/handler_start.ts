import type { GlobalAudioPlayerCubit } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import type { AudioPlayer, LoopMode } from '../../platform/audio_player/audio_player';
import type { MediaItem } from '../../platform/audio_service/media_item';
import type { Clock } from '../../platform/clock/clock';
import { debugPrint, developerLog } from '../../platform/logging/logging';
import type { CoverStore } from '../cover_store';
import type { AudioHandlerBackgroundTask } from './audio_handler_background_task';
import { audioHandlerConfig, type AudioServicePort } from './audio_handler_config';
import { AudioHandlerSingleton } from './audio_handler_singleton';
import { RegularAudioHandler } from './regular_audio_handler';

/** What a new handler plays and how it starts. */
export interface HandlerStart {
  coordinator: GlobalAudioPlayerCubit;
  playerId: string;
  queue: readonly MediaItem[];
  index: number;
  /** Milliseconds into the start entry. */
  position?: number;
  speed?: number;
  loopMode?: LoopMode;
  shuffle?: boolean;
  audioService: AudioServicePort;
  createAudioPlayer: () => AudioPlayer;
  coverStore?: CoverStore;
  clock?: Clock;
  packageName?: string;
}

const LOOP_TO_REPEAT = { off: 'none', one: 'one', all: 'all' } as const;

/**
 * Replaces the app's handler with a new one for `start.queue` and starts it playing: the old handler is stopped
 * and disposed first, one replacement at a time app-wide. Resolves with the new handler once it is installed,
 * or undefined when the media session could not make it (`onFailed` is then told). `onCreated` runs as soon
 * as the handler exists, still within the caller's turn when nothing had to be stopped first.
 */
export function startHandler(
  start: HandlerStart,
  callbacks: { onFailed?: (error: unknown) => void } = {},
): Promise<AudioHandlerBackgroundTask | undefined> {
  const singleton = AudioHandlerSingleton.instance;
  // One replacement at a time, app-wide: the old handler is stopped and disposed before the next exists.
  return singleton.exclusive(async () => {
    const previous = singleton.audioHandler;
    if (previous) {
      await previous.stop().catch((error: unknown) => debugPrint(`Stopping the handler failed: ${error}`));
      await previous
        .customAction('dispose')
        .catch((error: unknown) => debugPrint(`Disposing the handler failed: ${error}`));
    }
    let handler: AudioHandlerBackgroundTask;
    try {
      handler = await start.audioService.init({
        builder: () => {
          const created = new RegularAudioHandler(start.coordinator, start.index, start.queue, {
            audioPlayer: start.createAudioPlayer(),
            coverStore: start.coverStore,
            clock: start.clock,
            initialPosition: start.position,
            playerId: start.playerId,
          });
          const player = created.audioPlayer;
          // Speed, repeat and shuffle go on before the first sound; none of them waits.
          if (start.speed !== undefined && start.speed !== 1) void player.setSpeed(start.speed);
          if (start.loopMode && start.loopMode !== 'off')
            void created.setRepeatMode(LOOP_TO_REPEAT[start.loopMode]);
          if (start.shuffle) void created.setShuffleMode('all');
          // The playlist's first entry is on the element now: starting it here, still within the tap when
          // nothing had to be stopped first, lets the fetch begin before the screen redraws.
          player.play();
          return created;
        },
        config: audioHandlerConfig(start.packageName),
      });
    } catch (error) {
      debugPrint(String(error));
      callbacks.onFailed?.(error);
      return undefined;
    }
    await singleton.setAudioHandler(handler).catch(() => undefined);
    start.coordinator.setActivePlayer(start.playerId);
    if (!singleton.audioHandler) developerLog('audioHandler is null, TRY RUNNING IN RELEASE MODE');
    return handler;
  });
}
