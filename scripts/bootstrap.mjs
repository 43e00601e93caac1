#!/usr/bin/env node
// The two entry commands of a fresh clone: `npm start` and `npm test`.
// Plain Node with no dependencies, because it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './find_chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const command = process.argv[2];

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

function ensureInstalled() {
  const marker = resolve(root, 'node_modules/.package-lock.json');
  const lock = resolve(root, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing dependencies (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log("No Chromium found: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'Browser tests need Chromium. Install it (on Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}

function bin(name) {
  return resolve(root, 'node_modules/.bin', name);
}

/**
 * Runs one step with its output held back (steps run at the same time would mix theirs line by line), then
 * prints it whole under the step's name. Resolves to the exit status.
 */
function runHeldBack(name, cmd, args, env) {
  return new Promise((done) => {
    const started = Date.now();
    const chunks = [];
    // Piped output loses the tools' colours; a terminal gets them back.
    const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...env, ...colour },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const finish = (status, error) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n=== ${name} (${seconds} s) ===\n`);
      process.stdout.write(Buffer.concat(chunks));
      if (error) console.error(error.message);
      if (status !== 0) failureReports.set(name, Buffer.concat(chunks).toString('utf8'));
      done(status);
    };
    child.on('error', (error) => finish(1, error));
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

/** The output of held-back steps that failed, by step: printed again at the end, where a log's tail shows it. */
const failureReports = new Map();

/** The part of a failed step's output that says what failed: from its failure summary on, else its tail. */
function failureSummary(text) {
  const lines = text.split('\n');
  // eslint-disable-next-line no-control-regex -- the colour codes the tools write
  const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');
  const from = lines.findIndex((line) => /Failed Tests|FAIL |error TS|✖ \d+ problem/.test(plain(line)));
  const picked = from >= 0 ? lines.slice(from) : lines.slice(-80);
  return picked.slice(0, 200).join('\n');
}

/** Runs one step with its output shown as it comes (nothing else runs beside it). */
function runInView(name, cmd, args, env) {
  return new Promise((done) => {
    const started = Date.now();
    console.log(`\n=== ${name} ===`);
    const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit' });
    const finish = (status, error) => {
      if (error) console.error(error.message);
      console.log(`=== ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
      done(status);
    };
    child.on('error', (error) => finish(1, error));
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

async function test() {
  ensureInstalled();
  const chrome = ensureChromium();
  const env = { ...process.env, CHROME_PATH: chrome };
  // Steps that do not need each other run at the same time, each in lines of its own; a step waits for the
  // ones it names in `after`, and does not run when one it `needs` (all of `after` unless it says) failed.
  // The app tests come last and alone: they run many Chromiums at once, and their waits are measured against
  // a machine not busy with the rest.
  const steps = [
    { name: 'lint', cmd: bin('eslint'), args: ['.'] },
    { name: 'type check', cmd: bin('tsc'), args: ['-p', 'tsconfig.json'] },
    { name: 'unit tests', cmd: bin('vitest'), args: ['run'] },
    {
      name: 'browser tests of the platform layers',
      cmd: bin('vitest'),
      args: ['run', '--config', 'vitest.browser.config.ts'],
    },
    {
      name: 'test build',
      cmd: bin('vite'),
      args: ['build', '--mode', 'e2e', '--logLevel', 'warn'],
      env: { APP_OUT_DIR: 'dist-e2e' },
    },
    {
      name: 'second app: test build',
      cmd: bin('tsx'),
      args: [
        'scripts/build.ts',
        'tests/e2e/second_app/app.json',
        '--out-dir',
        'dist-e2e-second',
        '--mode',
        'e2e',
        '--logLevel',
        'warn',
      ],
      // Vite runs one build of a project at a time.
      after: ['test build'],
      needs: [],
    },
    {
      name: 'app tests in Chromium',
      cmd: bin('vitest'),
      args: ['run', '--config', 'vitest.e2e.config.ts'],
      alone: true,
      after: [
        'lint',
        'type check',
        'unit tests',
        'browser tests of the platform layers',
        'test build',
        'second app: test build',
      ],
      needs: ['test build', 'second app: test build'],
    },
  ];
  const status = new Map(); // name -> Promise of the exit status
  const failed = new Set();
  const started = Date.now();
  const together = steps.filter((s) => !s.alone).map((s) => s.name);
  console.log(`\nRunning at the same time: ${together.join(', ')}`);
  for (const step of steps) {
    status.set(
      step.name,
      (async () => {
        await Promise.all((step.after ?? []).map((name) => status.get(name)));
        const missing = (step.needs ?? step.after ?? []).filter((name) => failed.has(name));
        if (missing.length) {
          console.log(`\n=== ${step.name}: not run, ${missing.join(', ')} failed ===`);
          failed.add(step.name);
          return 1;
        }
        const stepEnv = { ...env, ...step.env };
        const code = await (step.alone ? runInView : runHeldBack)(step.name, step.cmd, step.args, stepEnv);
        if (code !== 0) failed.add(step.name);
        return code;
      })(),
    );
  }
  await Promise.all(status.values());
  console.log(`\nThe checks took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log('');
  if (failed.size) {
    for (const [name, text] of failureReports) {
      process.stdout.write(`\n=== what failed in ${name} ===\n${failureSummary(text)}\n`);
    }
    // In the order of the steps, not the order they ended in.
    console.error(
      `Failed: ${steps
        .filter((s) => failed.has(s.name))
        .map((s) => s.name)
        .join(', ')}`,
    );
    process.exit(1);
  }
  console.log('All checks passed.');
}

function start() {
  ensureInstalled();
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
  const port = process.env.PORT ?? '4173';
  process.exit(run(bin('tsx'), ['service/main.ts', '--dist', 'dist', '--port', port]));
}

const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
if (command === 'test') await test();
else if (command === 'start') start();
else {
  console.error(`usage: node scripts/bootstrap.mjs start|test   (${pkg.name})`);
  process.exit(2);
}
