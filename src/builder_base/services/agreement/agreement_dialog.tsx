import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

/** The agreement the gate asks for, when a configuration enables it. */
export function AgreementDialog(props: { onAnswer: (answer: string | undefined) => void }) {
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="agreement-title">
      <DialogTitle id="agreement-title">Before you start</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          Please read and accept the terms of use to go on using the app.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onAnswer(undefined)}>Not now</Button>
        <Button onClick={() => props.onAnswer('accepted')} variant="contained">
          Accept
        </Button>
      </DialogActions>
    </Dialog>
  );
}
