import {
  BaseActivityModel,
  type BaseActivityModelFields,
} from '../builder_base/activities/base_activity_model';
import type { AudiosListContentSource } from './audios_list_content_source';
import { appTexts } from '../builder_base/texts/app_texts';

/** Ten options every configured player carries; nothing reads them, they only take part in equality. */
export type AudioPlayerOptions = readonly [
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
  boolean,
];

export const DEFAULT_AUDIO_PLAYER_OPTIONS: AudioPlayerOptions = [
  true,
  true,
  false,
  false,
  false,
  false,
  false,
  false,
  false,
  false,
];

export class AudioPlayerModel extends BaseActivityModel {
  constructor(
    fields: BaseActivityModelFields,
    readonly contentSource: AudiosListContentSource,
    readonly options: AudioPlayerOptions = DEFAULT_AUDIO_PLAYER_OPTIONS,
  ) {
    super(fields);
  }

  get pageLabel(): string {
    return appTexts().pages.audioPlayer;
  }

  get modelKind(): string {
    return 'AudioPlayerModel';
  }

  get activityKind(): string {
    return 'audio_player_activity';
  }

  /** A copy with other app-bar actions: the screen hands the frame its configured actions this way. */
  withAppBarActions(actions: BaseActivityModelFields['appBarActions']): AudioPlayerModel {
    return new AudioPlayerModel({ ...this.fields, appBarActions: actions }, this.contentSource, this.options);
  }

  protected override ownFieldsEqual(other: this): boolean {
    return other.contentSource === this.contentSource && other.options.every((o, i) => o === this.options[i]);
  }
}
