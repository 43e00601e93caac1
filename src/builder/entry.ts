// The page's script, in stages that are each evaluated in a task of their own, so that no one task holds
// the main thread for the whole of it on a slow phone: the app's language first (another catalogue than
// English then loads meanwhile), then the UI toolkit's renderer, then the app (main.tsx), which starts
// itself. The build fetches every stage's code together with this one's.
import './language_start';
import { crashReporter } from '../platform/crash_reporting/crash_reporting';
import { showStartFailure } from './start_failure';

import('react-dom/client')
  .then(() => import('./main'))
  .catch((error: unknown) => {
    // Its code could not be fetched (offline before it was cached) or failed as it was evaluated.
    crashReporter().captureException(error, { stackTrace: error instanceof Error ? error.stack : undefined });
    showStartFailure(document.getElementById('root')!, error);
  });
