// Makes an app from a description: checks it, then writes the generated configuration's data module, the
// manifest and the assets.
//
//   npm run generate -- <description.json>              into src/builder/app_content.ts and public/
//   npm run generate -- <description.json> --out <dir>  into <dir>/app_content.ts and <dir>/public/
//   npm run generate -- --schema                        writes schema/app_description.schema.json
//
// On any problem it lists them all, writes nothing and exits with 1.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { descriptionJsonSchema } from './app_generator/description_schema';
import { generateApp, type Progress } from './app_generator/generate';
import { writeApp } from './app_generator/write_app';

const ROOT = resolve(import.meta.dirname, '..');
const SCHEMA_FILE = join(ROOT, 'schema', 'app_description.schema.json');

/** Progress on one rewritten line on a terminal; otherwise a line at each quarter of a long stage. */
function progressReporter(): Progress & { end(): void } {
  const tty = process.stderr.isTTY;
  let lastLine = '';
  let lastQuarter = -1;
  const report = ((stage, done, total, file) => {
    if (tty) {
      lastLine = `${stage} ${done}/${total} ${file}`.slice(0, (process.stderr.columns || 80) - 1);
      process.stderr.write(`\r\x1b[K${lastLine}`);
      return;
    }
    const quarter = Math.floor((done * 4) / total);
    if (done === 1) lastQuarter = -1;
    if (total >= 8 && quarter !== lastQuarter) {
      lastQuarter = quarter;
      process.stderr.write(`${stage} ${done}/${total}\n`);
    }
  }) as Progress & { end(): void };
  report.end = () => {
    if (tty && lastLine) process.stderr.write('\r\x1b[K');
    lastLine = '';
  };
  return report;
}

async function main(args: string[]): Promise<number> {
  if (args[0] === '--schema') {
    await mkdir(join(ROOT, 'schema'), { recursive: true });
    await writeFile(SCHEMA_FILE, `${JSON.stringify(descriptionJsonSchema(), null, 2)}\n`);
    console.log(`wrote ${relative(process.cwd(), SCHEMA_FILE)}`);
    return 0;
  }
  const outAt = args.indexOf('--out');
  const out = outAt >= 0 ? args[outAt + 1] : undefined;
  const positional = outAt < 0 ? args : args.filter((_, i) => i !== outAt && i !== outAt + 1);
  if (positional.length !== 1 || (outAt >= 0 && !out)) {
    console.error('usage: npm run generate -- <description.json> [--out <dir>]');
    return 2;
  }
  const progress = progressReporter();
  const result = await generateApp(resolve(positional[0]), progress);
  progress.end();
  if (!result.ok) {
    const count = result.problems.length;
    console.error(`${positional[0]}: ${count} ${count === 1 ? 'problem' : 'problems'}, nothing written:`);
    for (const line of result.problems) console.error(`  ${line}`);
    return 1;
  }
  const places = out
    ? { dataModule: resolve(out, 'app_content.ts'), publicDir: resolve(out, 'public') }
    : { dataModule: join(ROOT, 'src', 'builder', 'app_content.ts'), publicDir: join(ROOT, 'public') };
  const summary = await writeApp(result.app, places, progress);
  progress.end();
  const { content } = result.app;
  console.log(
    `${content.appName}: ${content.activities.length} activities, ${result.app.assets.size} assets; ` +
      `${summary.written.length} file(s) written, ${summary.unchanged} unchanged, ${summary.removed.length} removed`,
  );
  for (const file of [...summary.written, ...summary.removed.map((f) => `${f} (removed)`)]) {
    console.log(`  ${relative(process.cwd(), file)}`);
  }
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
