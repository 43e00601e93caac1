import { Button, Paper, Stack, Typography } from '@mui/material';
import { appTexts } from '../texts/app_texts';

/**
 * The panel a screen shows when its content failed to load, with one way out, "Try again", and where the
 * screen has one, another (`other`), before it.
 */
export function ContentFailureDialog(props: {
  title: string;
  message?: string;
  onRetry: () => void;
  other?: { label: string; onClick: () => void };
}) {
  return (
    <Paper role="alertdialog" aria-label={props.title} elevation={6} sx={{ p: 3, m: 3, maxWidth: 420 }}>
      <Stack spacing={2}>
        <Typography variant="h6" component="h2">
          {props.title}
        </Typography>
        {props.message ? <Typography variant="body2">{props.message}</Typography> : null}
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          {props.other ? <Button onClick={props.other.onClick}>{props.other.label}</Button> : null}
          <Button onClick={props.onRetry}>{appTexts().contentFailure.tryAgain}</Button>
        </Stack>
      </Stack>
    </Paper>
  );
}
