import { List, ListItem, ListItemText } from '@mui/material';
import { BaseActivityWidget } from '../builder_base/activities/base_activity_widget';
import { usePortraitOnlyOrientation } from '../builder_base/helpers/portrait_only_orientation_mixin';
import type { AudioPlayerModel } from './audio_player_model';

/** The player screen. Until the playback engine is wired in, it lists the playlist. */
export function AudioPlayerActivityWidget(props: { model: AudioPlayerModel }) {
  const { model } = props;
  usePortraitOnlyOrientation();
  return (
    <BaseActivityWidget model={model.withAppBarActions(model.appBarActions)}>
      <List aria-label="Playlist" sx={{ overflowY: 'auto', height: '100%' }}>
        {model.contentSource.audios.map((a, i) => (
          <ListItem key={i}>
            <ListItemText primary={a.metaModel.title} secondary={a.metaModel.artist} />
          </ListItem>
        ))}
      </List>
    </BaseActivityWidget>
  );
}
