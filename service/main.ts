// Command line of the local builder service:
//   tsx service/main.ts --dist dist --port 4173 [--settings FILE] [--media DIR] [--test-mode]
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, startService } from './server';

const USAGE =
  'usage: tsx service/main.ts --dist DIR [--port N] [--settings FILE] [--media DIR] [--test-mode]';

/**
 * The `never` return type makes a call end the code path for TypeScript, so `values` and `service`
 * count as assigned after the catch blocks below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        dist: { type: 'string', default: 'dist' },
        port: { type: 'string', default: String(DEFAULT_PORT) },
        settings: { type: 'string' },
        media: { type: 'string' },
        'test-mode': { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  const port = Number(values.port);
  // The digit test refuses text that `Number` would take, such as "1e3" or an empty string (which
  // becomes 0). A plain 0 passes, and the system then picks a free port.
  if (!/^\d+$/.test(values.port) || port > 65535)
    fail(`--port must be a port number, not "${values.port}"\n${USAGE}`);

  let service;
  try {
    service = await startService({
      dist: values.dist,
      port,
      settingsFile: values.settings,
      mediaDir: values.media,
      testMode: values['test-mode'],
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`Port ${port} is already in use; pick another with --port.`);
    fail((error as Error).message);
  }
  // Prints `service.port`, not `port`: after `--port 0` only the service knows the real number.
  console.log(`Serving the app at http://localhost:${service.port}`);

  const running = service;
  let stopping = false;
  const stop = () => {
    // A second signal during closing is ignored, so `close()` runs once and its result alone sets
    // the exit code.
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
