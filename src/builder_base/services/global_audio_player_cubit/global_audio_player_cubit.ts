import { Cubit, valueEquals } from '../../../platform/state';
import { GlobalAudioPlayerState, STOPPED_PLAYER_ID } from './global_audio_player_state';

/** The app-wide record of the player whose playlist the background handler plays. */
export class GlobalAudioPlayerCubit extends Cubit<GlobalAudioPlayerState> {
  constructor() {
    super(new GlobalAudioPlayerState());
  }

  /** Records `id` as the active player; an absent id keeps the current one. */
  setActivePlayer(id?: string): void {
    this.emit(new GlobalAudioPlayerState(id ?? this.state.activePlayerId));
  }

  /** After a stop, the next navigation clears the marker so it matches no player. */
  resetStoppedPlayer(): void {
    if (this.state.activePlayerId === STOPPED_PLAYER_ID) this.emit(new GlobalAudioPlayerState(''));
  }

  // Unlike other holders this one announces nothing at first: a state equal to the current one is never
  // passed on, so recording the id already recorded wakes no screen.
  protected override emit(state: GlobalAudioPlayerState): void {
    if (!valueEquals(state, this.state)) super.emit(state);
  }
}
