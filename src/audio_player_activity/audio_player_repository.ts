import { MediaItem } from '../platform/audio_service/media_item';
import { AudioSourceType } from '../audio_utilities/models/audio_model';
import { ContentSourceResponse, type EmptyMetaPayload } from '../content_source/content_source_response';
import type { AudiosListContentSource } from './audios_list_content_source';

const ASSET_SCHEME = 'asset:///';

/** A source of a player's playlist. A failure to fetch it is raised. */
export abstract class AudioPlayerRepository {
  abstract getAudios(): Promise<ContentSourceResponse<MediaItem, EmptyMetaPayload>>;
}

/** The playlist of one configured list of tracks, as media items in configuration order. */
export class AudioPlayerAudiosListRepository extends AudioPlayerRepository {
  constructor(private readonly _contentSource: AudiosListContentSource) {
    super();
  }

  async getAudios(): Promise<ContentSourceResponse<MediaItem, EmptyMetaPayload>> {
    const items: MediaItem[] = [];
    for (const audio of this._contentSource.audios) {
      const path = audio.path.trim();
      items.push(
        new MediaItem({
          id: audio.sourceType === AudioSourceType.assets ? ASSET_SCHEME + path : path,
          title: audio.metaModel.title,
          album: '',
          artist: audio.metaModel.artist,
          playable: true,
        }),
      );
    }
    return new ContentSourceResponse<MediaItem, EmptyMetaPayload>(items, undefined);
  }
}
