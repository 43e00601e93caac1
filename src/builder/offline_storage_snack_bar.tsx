import type { StorageState } from '../platform/service_worker/track_cache';
import { appTexts } from '../builder_base/texts/app_texts';
import { NoticeSnackBar } from './notice_snack_bar';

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
  return (
    <NoticeSnackBar
      message={offlineStorageMessage(props.state)}
      actionLabel={appTexts().offlineStorage.dismiss}
    />
  );
}
