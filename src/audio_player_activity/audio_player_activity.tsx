/*
 * Connects an audio player model to its screen: `getActivity` wraps the player widget in an
 * `ActivityScreen`.
 */
import { BaseActivity } from '../builder_base/activities/base_activity';
import { ActivityScreen } from '../builder_base/activities/activity_screen';
import { lazyScreen } from '../builder_base/activities/lazy_screen';
import type { AudioPlayerModel } from './audio_player_model';

/**
 * The widget is a named export, so `then` picks it out of the module.
 */
const player = lazyScreen(() =>
  import('./audio_player_activity_widget').then((m) => m.AudioPlayerActivityWidget),
);

export class AudioPlayerActivity extends BaseActivity<AudioPlayerModel> {
  getActivity() {
    return <ActivityScreen activity={this} build={(model) => <player.Screen model={model} />} />;
  }
}
