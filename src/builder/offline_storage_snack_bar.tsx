import { Button, Snackbar } from '@mui/material';
import { useState } from 'react';
import type { StorageState } from '../platform/service_worker/track_cache';
import { appTexts } from '../builder_base/texts/app_texts';

export function offlineStorageMessage(state: StorageState): string {
  switch (state.kind) {
    case 'appNotSaved':
      return state.reason === 'storage'
        ? appTexts().offlineStorage.appNotSavedStorage
        : appTexts().offlineStorage.appNotSavedNetwork;
    case 'tracksPartly':
      return appTexts().offlineStorage.tracksPartly(state.saved, state.total);
  }
}

/** What the device's storage did not let the app keep for offline use, shown until it is dismissed. */
export function OfflineStorageSnackBarView(props: { state: StorageState }) {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      message={offlineStorageMessage(props.state)}
      action={
        <Button color="inherit" size="small" onClick={() => setOpen(false)}>
          {appTexts().offlineStorage.dismiss}
        </Button>
      }
      sx={{ bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))' }}
    />
  );
}
