// The random walk through the app's screens, on demand and longer than in `npm test`:
//   npm run test:walk -- [--seed N] [--steps N]
// Builds the test build, then runs the walk in Chromium against the local service. Without --seed a seed is
// drawn; it is printed either way, so a failing walk can be run again step for step.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const { values } = parseArgs({
  options: { seed: { type: 'string' }, steps: { type: 'string', default: '1000' } },
  strict: true,
});
const seed = values.seed ?? String(Math.floor(Math.random() * 2 ** 31));
const steps = values.steps;
if (!/^\d+$/.test(seed) || !/^\d+$/.test(steps)) {
  console.error('usage: npm run test:walk -- [--seed N] [--steps N] (whole numbers)');
  process.exit(2);
}
console.log(`random walk: seed ${seed}, ${steps} steps`);

const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

if (run(bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn'], { APP_OUT_DIR: 'dist-e2e' }) !== 0) {
  process.exit(1);
}
const status = run(
  bin('vitest'),
  ['run', '--config', 'vitest.e2e.config.ts', 'tests/e2e/random_walk.e2e.test.ts'],
  {
    WALK_SEED: seed,
    WALK_STEPS: steps,
  },
);
console.log(`random walk: seed ${seed}, ${steps} steps: ${status === 0 ? 'passed' : 'FAILED'}`);
process.exit(status);
