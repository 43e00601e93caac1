// Run by Vitest before every test file (setupFiles): each file gets a local builder service of its own, in test
// mode on a free port, serving the test build. Test files run in parallel, so nothing a service records or is
// told (requests, ping and ad answers, faults) may be shared between them.
import { resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startService, type RunningService } from '../../service/server';
import { closeBrowser, setFileServiceUrl } from './harness';

let running: RunningService | undefined;

beforeAll(async () => {
  running = await startService({
    dist: resolve(import.meta.dirname, '../../dist-e2e'),
    port: 0,
    testMode: true,
  });
  setFileServiceUrl(running.url);
});

// After hooks run in the reverse order of their registration, so this one comes after the file's own. The
// file's Chromium goes first (closing it again is harmless), then its service.
afterAll(async () => {
  await closeBrowser();
  setFileServiceUrl(undefined);
  await running?.close();
  running = undefined;
});
