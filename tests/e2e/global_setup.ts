import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Stops the run at once, with one clear message, when there is no test build. Each test file starts its own
 * service on that build (`file_service.ts`).
 */
export default function setup() {
  const dist = resolve(import.meta.dirname, '../../dist-e2e');
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error(
      'No test build in dist-e2e: run `npm test` (or `vite build --mode e2e` with APP_OUT_DIR=dist-e2e)',
    );
  }
}
