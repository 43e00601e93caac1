import { ReplaySubject } from 'rxjs';
import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import { BaseAudioHandler } from '../../platform/audio_service/base_audio_handler';
import type { ErrorState } from '../active_player_state';

/**
 * The app's background handler: the media session's three streams, plus a stream of errors to show. The
 * error stream replays the latest record to a new listener and starts empty.
 */
export abstract class AudioHandlerBackgroundTask extends BaseAudioHandler {
  readonly errorStream = new ReplaySubject<ErrorState>(1);

  /** The player the handler plays through; the state holder reaches it directly for play, pause and seek. */
  abstract readonly audioPlayer: AudioPlayer;

  /** True once the handler has no entry left that it can play; the screen then offers to load again. */
  get nothingToPlay(): boolean {
    return false;
  }
}
