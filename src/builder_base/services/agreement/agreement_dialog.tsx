/*
 * Shows the agreement as a modal and reports the user's answer through `onAnswer`; closing it is
 * left to the caller.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { appTexts } from '../../texts/app_texts';

/** The agreement the gate asks for, when a configuration enables it. */
export function AgreementDialog(props: { onAnswer: (answer: string | undefined) => void }) {
  // The empty `onClose` ignores Escape and backdrop clicks, so only the buttons answer: undefined
  // for "not now", 'accepted' for acceptance.
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="agreement-title">
      <DialogTitle id="agreement-title">{appTexts().agreement.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{appTexts().agreement.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onAnswer(undefined)}>{appTexts().agreement.notNow}</Button>
        <Button onClick={() => props.onAnswer('accepted')} variant="contained">
          {appTexts().agreement.accept}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
