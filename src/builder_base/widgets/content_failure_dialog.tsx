import { Button, Paper, Stack, Typography } from '@mui/material';
import { appTexts } from '../texts/app_texts';

/** The panel a screen shows when its content failed to load, with one way out: "Try again". */
export function ContentFailureDialog(props: { title: string; message?: string; onRetry: () => void }) {
  return (
    <Paper role="alertdialog" aria-label={props.title} elevation={6} sx={{ p: 3, m: 3, maxWidth: 420 }}>
      <Stack spacing={2}>
        <Typography variant="h6" component="h2">
          {props.title}
        </Typography>
        {props.message ? <Typography variant="body2">{props.message}</Typography> : null}
        <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={props.onRetry}>{appTexts().contentFailure.tryAgain}</Button>
        </Stack>
      </Stack>
    </Paper>
  );
}
