import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each test file drives its own Chromium (a browser process, a renderer per page, audio) besides the Node worker
// that runs it and its service: about two cores busy per file, so half the machine's cores run files at once.
const workers = Math.max(1, Math.floor(availableParallelism() / 2));

// The app as a user meets it: the test build served by the local builder service, driven in Chromium. Test files
// run in parallel, each with a service of its own (tests/e2e/file_service.ts); the tests of one file run in turn.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.test.ts'],
    globalSetup: ['tests/e2e/global_setup.ts'],
    setupFiles: ['tests/e2e/file_service.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
