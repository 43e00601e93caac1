#!/usr/bin/env node
// The two entry commands of a fresh clone: `npm start` and `npm test`.
// Plain Node with no dependencies, because it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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

function test() {
  ensureInstalled();
  const chrome = ensureChromium();
  const env = { ...process.env, CHROME_PATH: chrome };
  // The second app of the browser tests is generated out of the tree (a folder of this checkout's own, so
  // two checkouts on one machine do not share it), then built beside the first.
  const checkout = createHash('sha256').update(root).digest('hex').slice(0, 8);
  const secondApp = join(tmpdir(), `tidewave-e2e-second-app-${checkout}`);
  const steps = [
    ['lint', bin('eslint'), ['.']],
    ['type check', bin('tsc'), ['-p', 'tsconfig.json']],
    ['unit tests', bin('vitest'), ['run']],
    ['browser tests of the platform layers', bin('vitest'), ['run', '--config', 'vitest.browser.config.ts']],
    [
      'test build',
      bin('vite'),
      ['build', '--mode', 'e2e', '--logLevel', 'warn'],
      { APP_OUT_DIR: 'dist-e2e' },
    ],
    [
      'second app: generate',
      bin('tsx'),
      ['scripts/generate.ts', 'tests/e2e/second_app/app.json', '--out', secondApp],
    ],
    [
      'second app: test build',
      bin('vite'),
      ['build', '--mode', 'e2e', '--logLevel', 'warn'],
      { APP_OUT_DIR: 'dist-e2e-second', APP_CONTENT_DIR: secondApp },
    ],
    ['app tests in Chromium', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']],
  ];
  const failed = [];
  for (const [name, cmd, args, extraEnv] of steps) {
    console.log(`\n=== ${name} ===`);
    if (run(cmd, args, { env: { ...env, ...extraEnv } }) !== 0) failed.push(name);
  }
  console.log('');
  if (failed.length) {
    console.error(`Failed: ${failed.join(', ')}`);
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
if (command === 'test') test();
else if (command === 'start') start();
else {
  console.error(`usage: node scripts/bootstrap.mjs start|test   (${pkg.name})`);
  process.exit(2);
}
