// A load run against the local builder service, on demand:
//   npm run bench:load [-- --connections 200 --duration 20]
// Serves the production build (built first when dist/ has none) from a service of its own, then keeps
// 200 connections busy for 20 s on each of: the app's page, a ranged track, the ping and the collector.
// Prints requests per second (mean and spread), latency (p50, p99, max), errors, and the service's resident
// memory before, after each target and after the run.
import autocannon from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    connections: { type: 'string', default: '200' },
    duration: { type: 'string', default: '20' },
  },
});
const connections = Number(values.connections);
const duration = Number(values.duration);

function ensureBuild(): string {
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.log('building the app into dist/ ...');
    const built = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) process.exit(1);
  }
  return dist;
}

/** The first track of the build, as a path under the app. */
function aTrack(dist: string): string {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (found.length > 0) return;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.mp3')) found.push(full);
    }
  };
  walk(dist);
  if (found.length === 0) throw new Error('no track in the build');
  return `/${path.relative(dist, found[0]).split(path.sep).join('/')}`;
}

/** The service in a process of its own, so its memory is its own. */
async function startService(dist: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/main.ts', '--dist', dist, '--port', '0'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Serving the app at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  return { child, url };
}

/** Resident memory of a process in MB, from /proc (Linux), else from ps. */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    const ps = spawnSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' });
    return Number(ps.stdout.trim()) / 1024;
  }
}

const settings = JSON.parse(readFileSync(path.join(root, 'service/settings.json'), 'utf8')) as {
  appKey?: string;
};
const appKey = process.env.REPORTER_APP_KEY ?? settings.appKey ?? '7b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';
const batch = JSON.stringify({
  apiKey: 'TW7K2M9Q4R8X1C5V3B6N',
  events: [{ name: 'v3-navigation', params: { to: 'DashboardModel' }, time: 1_700_000_000_000 }],
});

interface Target {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

async function main(): Promise<void> {
  const dist = ensureBuild();
  const track = aTrack(dist);
  const targets: Target[] = [
    { name: 'page', path: '/' },
    { name: 'ranged track', path: track, headers: { Range: 'bytes=0-65535' } },
    { name: 'ping', path: `/v3/ping/?_v=3&a=${appKey}` },
    {
      name: 'collector',
      path: '/analytics/batch',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: batch,
    },
  ];
  const { child, url } = await startService(dist);
  const pid = child.pid!;
  try {
    console.log(
      `load run: ${connections} connections, ${duration} s each, against ${url} (service pid ${pid})`,
    );
    const before = residentMb(pid);
    console.log(`service memory before: ${before.toFixed(1)} MB resident`);
    const rows: string[][] = [];
    for (const target of targets) {
      const result = await autocannon({
        url: url + target.path,
        connections,
        duration,
        method: target.method ?? 'GET',
        headers: target.headers,
        body: target.body,
      });
      const memory = residentMb(pid);
      const wrong = result.non2xx + result.errors + result.timeouts;
      rows.push([
        target.name,
        result.requests.average.toFixed(0),
        `${result.requests.min}-${result.requests.max} (sd ${result.requests.stddev.toFixed(0)})`,
        String(result.latency.p50),
        String(result.latency.p99),
        String(result.latency.max),
        `${wrong} (non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts})`,
        `${memory.toFixed(1)} MB`,
      ]);
      console.log(`  ${target.name}: done, ${result.requests.total} requests`);
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = residentMb(pid);
    const header = [
      'target',
      'req/s mean',
      'req/s per second: min-max',
      'p50 ms',
      'p99 ms',
      'max ms',
      'not 2xx / errors',
      'memory after',
    ];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    console.log(
      `service memory: before ${before.toFixed(1)} MB, after ${after.toFixed(1)} MB (2 s after the last target)`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
