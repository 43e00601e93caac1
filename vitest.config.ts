import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests: jsdom by default; a file may switch to node with a `@vitest-environment node` comment.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Tests that render the whole app in jsdom take a few seconds of CPU, and `npm test` runs them beside the
    // lint, the type check, two builds and the browser tests: a test that needs 4 s alone took over 20 s there.
    testTimeout: 60_000,
  },
});
