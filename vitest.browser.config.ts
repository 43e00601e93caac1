import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, findChromium } from './scripts/find_chromium.mjs';

// Layers over browser APIs (media element, media session, workers) run in the machine's Chromium.
export default defineConfig({
  worker: { format: 'es' },
  // Bundled up front, so the first run does not reload a test file when it discovers them.
  optimizeDeps: { include: ['music-metadata', 'rxjs', 'rxjs/operators'] },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
