import { Button, Snackbar } from '@mui/material';
import { useState } from 'react';
import { OFFLINE_STORAGE_TEXTS } from '../builder_base/widgets/storage_texts';
import type { StorageState } from '../platform/service_worker/track_cache';

export function offlineStorageMessage(state: StorageState): string {
  switch (state.kind) {
    case 'appNotSaved':
      return state.reason === 'storage'
        ? OFFLINE_STORAGE_TEXTS.appNotSavedStorage
        : OFFLINE_STORAGE_TEXTS.appNotSavedNetwork;
    case 'tracksPartly':
      return OFFLINE_STORAGE_TEXTS.tracksPartly(state.saved, state.total);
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
          {OFFLINE_STORAGE_TEXTS.dismiss}
        </Button>
      }
      sx={{ bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))' }}
    />
  );
}
