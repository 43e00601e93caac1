import { Button, Snackbar } from '@mui/material';
import { useState } from 'react';
import { appTexts } from '../builder_base/texts/app_texts';

/** The offer of a waiting new version: it takes over at the next start, or now with "Reload". */
export function UpdateSnackBarView(props: { onReload: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      message={appTexts().updates.newVersion}
      action={
        <Button color="inherit" size="small" onClick={props.onReload}>
          {appTexts().updates.reload}
        </Button>
      }
      sx={{ bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))' }}
    />
  );
}
