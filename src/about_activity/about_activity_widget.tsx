import { Box, Typography } from '@mui/material';
import { useProvided } from '../platform/state/provider';
import { BaseActivityWidget } from '../builder_base/activities/base_activity_widget';
import { AppModel } from '../builder_base/models/app_model';
import type { AboutModel } from './about_model';

/** The about screen: the versions, the app's name and its description. */
export function AboutActivityWidget(props: { model: AboutModel }) {
  const { model } = props;
  const app = useProvided(AppModel);
  return (
    <BaseActivityWidget model={model}>
      <Box
        sx={{
          height: '100%',
          overflowY: 'auto',
          textAlign: 'center',
          px: 3,
          bgcolor: model.backgroundImage ? 'rgba(0,0,0,0.45)' : 'transparent',
        }}
      >
        <Box sx={{ height: 32 }} />
        <Typography
          variant="overline"
          component="p"
        >{`VERSION ${app.builderVersion} / ${app.versionName}`}</Typography>
        <Box sx={{ height: 24 }} />
        <Typography variant="h5" component="h2">
          {app.appName}
        </Typography>
        <Typography variant="subtitle1">{model.subtitle}</Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', mt: 3, textAlign: 'start' }}>
          {model.description}
        </Typography>
      </Box>
    </BaseActivityWidget>
  );
}
