/** Which player owns playback: a player id, "stopped" after a stop, "" once that marker is cleared. */
export class GlobalAudioPlayerState {
  constructor(readonly activePlayerId?: string) {}

  equals(other: GlobalAudioPlayerState): boolean {
    return other instanceof GlobalAudioPlayerState && other.activePlayerId === this.activePlayerId;
  }
}

export const STOPPED_PLAYER_ID = 'stopped';
