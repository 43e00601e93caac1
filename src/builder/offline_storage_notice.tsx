import { useEffect, useState } from 'react';
import { lazyScreen } from '../builder_base/activities/lazy_screen';
import type { AppUpdates } from '../platform/service_worker/app_updates';
import type { StorageState } from '../platform/service_worker/track_cache';

// The snack bar's code is fetched only when there is something to say.
const OfflineStorageSnackBar = lazyScreen(() =>
  import('./offline_storage_snack_bar').then((m) => m.OfflineStorageSnackBarView),
).Screen;

/** Says what the device's storage did not let the app keep for offline use, once the worker reports it. */
export function OfflineStorageNotice(props: { updates: AppUpdates }) {
  const [state, setState] = useState<StorageState | undefined>(undefined);
  useEffect(() => {
    const subscription = props.updates.storageState.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [props.updates]);
  // A new report is a new snack bar, shown again even after the last one was dismissed.
  return state ? <OfflineStorageSnackBar key={JSON.stringify(state)} state={state} /> : null;
}
