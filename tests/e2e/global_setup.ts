import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startService } from '../../service/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** One local builder service in test mode for the whole run, serving the test build. */
export default async function setup(project: TestProject) {
  const dist = resolve(import.meta.dirname, '../../dist-e2e');
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error(
      'No test build in dist-e2e: run `npm test` (or `vite build --mode e2e` with APP_OUT_DIR=dist-e2e)',
    );
  }
  const service = await startService({ dist, port: 0, testMode: true });
  project.provide('baseUrl', service.url);
  return async () => {
    await service.close();
  };
}
