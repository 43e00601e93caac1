import { useEffect, useState } from 'react';
import { lazyScreen } from '../builder_base/activities/lazy_screen';
import type { AppUpdates } from '../platform/service_worker/app_updates';

// The snack bar's code is fetched only when there is a new version to offer.
const UpdateSnackBar = lazyScreen(() =>
  import('./app_update_snack_bar').then((m) => m.UpdateSnackBarView),
).Screen;

/** Shows the update offer once the installed worker reports a waiting version. */
export function AppUpdateNotice(props: { updates: AppUpdates }) {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    const subscription = props.updates.updateAvailable.subscribe(setAvailable);
    return () => subscription.unsubscribe();
  }, [props.updates]);
  return available ? <UpdateSnackBar onReload={() => props.updates.applyUpdate()} /> : null;
}
