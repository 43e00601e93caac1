import type { AudiosListContentSource } from '../audio_player_activity/audios_list_content_source';
import { ActivePlayerCubit } from './active_player_cubit';

export { type ActivePlayerCubitOptions } from './active_player_cubit';

/** The holder a player screen creates: closing it ends the screen's subscriptions, never the playback. */
export class AudioPlayerCubit extends ActivePlayerCubit<AudiosListContentSource> {
  override async close(): Promise<void> {
    this.cancelSubscriptions();
    await super.close();
  }
}
