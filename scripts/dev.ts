// Serves an app for trying it while it is made, rebuilding when its description or its files change.
//
//   npm run dev                          the demo app (the committed configuration)
//   npm run dev -- <description.json>    that app: checked and generated, then again on every change
//   npm run dev -- <description.json> --port 5173
//
// A change that brings a problem prints it and keeps the last good app on the page.
import { watch } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { generateInto } from './build';

const ROOT = resolve(import.meta.dirname, '..');

function printProblems(description: string, problems: string[]): void {
  const count = problems.length;
  console.error(`${description}: ${count} ${count === 1 ? 'problem' : 'problems'}, the app is as it was:`);
  for (const line of problems) console.error(`  ${line}`);
}

async function main(args: string[]): Promise<number> {
  const portAt = args.indexOf('--port');
  const port = portAt >= 0 ? Number(args[portAt + 1]) : undefined;
  const positional = portAt >= 0 ? args.filter((_, i) => i !== portAt && i !== portAt + 1) : args;
  if (positional.length > 1 || (portAt >= 0 && !Number.isInteger(port))) {
    console.error('usage: npm run dev -- [<description.json>] [--port <port>]');
    return 2;
  }
  const description = positional[0];
  let folder: string | undefined;
  if (description) {
    const generated = await generateInto(description);
    if ('problems' in generated) {
      printProblems(description, generated.problems);
      return 1;
    }
    folder = generated.folder;
    // vite.config.ts reads the generated app's folder from here.
    process.env.APP_CONTENT_DIR = folder;
  }
  const { createServer } = await import('vite');
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    server: port === undefined ? {} : { port, strictPort: true },
  });
  await server.listen();
  server.printUrls();
  if (!description || !folder) return 0;

  // The description's folder holds its pictures and tracks: any change there regenerates the app, and the
  // page reloads with the new one (its data module and its page are read afresh).
  const watched = resolve(dirname(description));
  const dataModule = join(folder, 'app_content.ts');
  let timer: NodeJS.Timeout | undefined;
  let running = Promise.resolve();
  const regenerate = () =>
    (running = running.then(async () => {
      const generated = await generateInto(description);
      if ('problems' in generated) {
        printProblems(description, generated.problems);
        return;
      }
      for (const module of server.moduleGraph.getModulesByFile(dataModule) ?? []) {
        server.moduleGraph.invalidateModule(module);
      }
      server.ws.send({ type: 'full-reload' });
      console.log(`${relative(process.cwd(), description)}: generated again, the page reloads`);
    }));
  watch(watched, { recursive: true }, () => {
    clearTimeout(timer);
    timer = setTimeout(() => void regenerate(), 200);
  });
  return new Promise<number>(() => {});
}

process.exitCode = await main(process.argv.slice(2));
