import type { AudioModel } from '../audio_utilities/models/audio_model';
import { ContentSource } from '../content_source/content_source';

/** A player's playlist, in configuration order; may be empty. */
export class AudiosListContentSource extends ContentSource {
  readonly audios: readonly AudioModel[];

  constructor(audios: readonly AudioModel[]) {
    super();
    this.audios = Object.freeze([...audios]);
  }
}
