import { Button, Snackbar } from '@mui/material';
import { useState } from 'react';

/**
 * A notice over the bottom area with one action, until it is dismissed (a click elsewhere does not close it).
 * The action closes it unless `onAction` does something else.
 */
export function NoticeSnackBar(props: { message: string; actionLabel: string; onAction?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      message={props.message}
      action={
        <Button color="inherit" size="small" onClick={props.onAction ?? (() => setOpen(false))}>
          {props.actionLabel}
        </Button>
      }
      sx={{ bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))' }}
    />
  );
}
