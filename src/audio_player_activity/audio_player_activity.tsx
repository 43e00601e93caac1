import { BaseActivity } from '../builder_base/activities/base_activity';
import { ActivityScreen } from '../builder_base/activities/activity_screen';
import { AudioPlayerActivityWidget } from './audio_player_activity_widget';
import type { AudioPlayerModel } from './audio_player_model';

export class AudioPlayerActivity extends BaseActivity<AudioPlayerModel> {
  getActivity() {
    return <ActivityScreen activity={this} build={(model) => <AudioPlayerActivityWidget model={model} />} />;
  }
}
