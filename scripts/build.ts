// Builds the app into a deployable folder.
//
//   npm run build                                   the demo app (the committed configuration) into dist/
//   npm run build -- <description.json>             checks and generates that app, then builds it into dist/
//   npm run build -- <description.json> --out-dir <dir> [--mode <mode>]
//
// A description is generated into a folder of its own under node_modules/.cache, so the demo's files in the
// checkout stay as they are. The build goes into a new folder beside the target, which takes the target's
// place only once the build has succeeded: a failed build leaves the last good folder, never half of one.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { generateApp } from './app_generator/generate';
import { writeApp } from './app_generator/write_app';

const ROOT = resolve(import.meta.dirname, '..');

export interface BuildArgs {
  description?: string;
  outDir: string;
  mode?: string;
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}

export function parseBuildArgs(args: string[]): BuildArgs | { usage: string } {
  const usage =
    'usage: npm run build -- [<description.json>] [--out-dir <dir>] [--mode <mode>] [--logLevel <level>]';
  const parsed: BuildArgs = { outDir: 'dist' };
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (['--out-dir', '--outDir', '--mode', '--logLevel'].includes(arg)) {
      const value = args[++i];
      if (!value || value.startsWith('--')) return { usage };
      if (arg === '--mode') parsed.mode = value;
      else if (arg === '--logLevel') {
        if (!['info', 'warn', 'error', 'silent'].includes(value)) return { usage };
        parsed.logLevel = value as BuildArgs['logLevel'];
      } else parsed.outDir = value;
    } else if (arg.startsWith('--')) return { usage };
    else positional.push(arg);
  }
  if (positional.length > 1) return { usage };
  parsed.description = positional[0];
  return parsed;
}

/** Where a description's generated app is kept between builds: one folder for each description file. */
export function generatedAppFolder(description: string): string {
  const id = createHash('sha256').update(resolve(description)).digest('hex').slice(0, 12);
  return join(ROOT, 'node_modules', '.cache', 'tidewave-apps', `${basename(description, '.json')}-${id}`);
}

/** Checks and generates the app; its problems, or the folder it was written to. */
export async function generateInto(
  description: string,
): Promise<{ problems: string[] } | { folder: string }> {
  const result = await generateApp(resolve(description));
  if (!result.ok) return { problems: result.problems };
  const folder = generatedAppFolder(description);
  await writeApp(result.app, {
    dataModule: join(folder, 'app_content.ts'),
    publicDir: join(folder, 'public'),
  });
  return { folder };
}

async function main(args: string[]): Promise<number> {
  const parsed = parseBuildArgs(args);
  if ('usage' in parsed) {
    console.error(parsed.usage);
    return 2;
  }
  if (parsed.description) {
    const generated = await generateInto(parsed.description);
    if ('problems' in generated) {
      const count = generated.problems.length;
      console.error(
        `${parsed.description}: ${count} ${count === 1 ? 'problem' : 'problems'}, nothing built:`,
      );
      for (const line of generated.problems) console.error(`  ${line}`);
      return 1;
    }
    // vite.config.ts reads the generated app's folder from here.
    process.env.APP_CONTENT_DIR = generated.folder;
  }

  // A build is a production build whatever the shell says (a test runner's NODE_ENV=test would otherwise
  // leave out the offline worker); --mode picks the settings.
  process.env.NODE_ENV = 'production';
  const { build } = await import('vite');
  const target = resolve(parsed.outDir);
  try {
    await buildInto(target, (outDir) =>
      build({
        root: ROOT,
        configFile: join(ROOT, 'vite.config.ts'),
        mode: parsed.mode,
        logLevel: parsed.logLevel,
        build: { outDir, emptyOutDir: true },
      }).then(() => undefined),
    );
  } catch (error) {
    console.error(`The build failed; ${relative(process.cwd(), target) || '.'} is as it was.`);
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
  console.log(`Built into ${relative(process.cwd(), target) || '.'}`);
  return 0;
}

/**
 * Why `target` must not be replaced by a build, or undefined when it may: it is this checkout or holds it, or
 * it is a folder of other files (a build folder is empty or has the page of an earlier build).
 */
async function notABuildFolder(target: string): Promise<string | undefined> {
  const within = relative(target, ROOT);
  if (within === '' || (!within.startsWith('..') && !isAbsolute(within))) {
    return `${target} holds this checkout: choose another --out-dir`;
  }
  let entries: string[];
  try {
    entries = await readdir(target);
  } catch {
    return undefined;
  }
  if (entries.length > 0 && !entries.includes('index.html')) {
    return `${target} is not a build folder (it has files but no index.html): choose another --out-dir, or empty it`;
  }
  return undefined;
}

/**
 * Runs `build` into a new folder beside `target` and puts it in the target's place only when it succeeds;
 * on failure the new folder goes and the target stays as it was.
 */
export async function buildInto(target: string, build: (outDir: string) => Promise<void>): Promise<void> {
  const refusal = await notABuildFolder(target);
  if (refusal) throw new Error(refusal);
  const building = join(dirname(target), `.${basename(target)}.building-${process.pid}`);
  const old = join(dirname(target), `.${basename(target)}.old-${process.pid}`);
  try {
    await build(building);
  } catch (error) {
    await rm(building, { recursive: true, force: true });
    throw error;
  }
  if (existsSync(target)) await rename(target, old);
  await rename(building, target);
  await rm(old, { recursive: true, force: true });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = await main(process.argv.slice(2));
}
