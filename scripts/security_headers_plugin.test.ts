// @vitest-environment node
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { describe, expect, test } from 'vitest';
import { generateApp } from './app_generator/generate';
import { writeApp } from './app_generator/write_app';
import { securityHeadersPlugin } from './security_headers_plugin';

const ROOT = join(import.meta.dirname, '..');

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** `_headers` as the build writes it for the demo's description changed by `edit`, with `env`. */
async function headersFor(edit: (d: Json) => void, env: Record<string, string> = {}) {
  // Each call gets its own temp folder, so the tests never share a description or generated files.
  const folder = mkdtempSync(join(tmpdir(), 'headers-'));
  cpSync(join(ROOT, 'content'), folder, { recursive: true });
  const description = (await import('../content/tidewave.json', { with: { type: 'json' } })).default;
  // The imported JSON module is cached and shared between calls, so the edit works on a deep copy;
  // otherwise one test's changes would show up in the next.
  const changed = structuredClone(description) as Json;
  edit(changed);
  writeFileSync(join(folder, 'app.json'), JSON.stringify(changed));
  const result = await generateApp(join(folder, 'app.json'));
  if (!result.ok) throw new Error(result.problems.join('\n'));
  const out = join(folder, 'out');
  await writeApp(result.app, { dataModule: join(out, 'app_content.ts'), publicDir: join(out, 'public') });

  const plugin = securityHeadersPlugin(join(out, 'app_content.ts')) as unknown as Json;
  // The plugin spreads `process.env` over the loaded env files inside `configResolved`, so `env`
  // has to be in place only for that hook. `generateBundle` later reads the plugin's own copy,
  // which is why restoring before it runs is fine.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    // `envDir` points at the temp folder, so env files in the repository root don't affect the
    // result.
    plugin.configResolved({ mode: 'production', root: folder, envDir: folder } as ResolvedConfig);
  } finally {
    process.env = saved;
  }
  let file = '';
  // The hook uses nothing of its `this` but `emitFile`, so this stub is enough to catch the file's
  // text.
  await plugin.generateBundle.call({ emitFile: (f: { source: string }) => (file = f.source) });
  return file;
}

const policy = (headers: string) => {
  const line = headers.split('\n').find((l) => l.startsWith('  Content-Security-Policy: '))!;
  return Object.fromEntries(
    line
      .slice('  Content-Security-Policy: '.length)
      .split('; ')
      .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
  );
};

describe('_headers built from a description', () => {
  test('allows the online track, reporting and crash-report addresses the description names', async () => {
    const headers = await headersFor((d) => {
      const online = d.activities.find((a: { kind: string }) => a.kind === 'onlinePlayer');
      online.track.url = 'https://stream.example.org/live/night.mp3';
      d.reporter.baseAddress = 'https://reports.example.net/';
      d.crashReporting.dsn = 'https://0123abcd@crash.example.com/42';
    });
    const csp = policy(headers);
    // On an array `toContain` wants an equal element, so a source that still carried
    // `/live/night.mp3` would fail here.
    expect(csp['media-src']).toContain('https://stream.example.org');
    expect(csp['img-src']).toContain('https://stream.example.org');
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([
        'https://reports.example.net',
        'https://crash.example.com',
        'https://stream.example.org',
      ]),
    );
    // The DSN's key and every path stay out of the policy.
    expect(headers).not.toContain('0123abcd');
  });

  test('takes the deployment settings where the description names none, and carries the caching rules', async () => {
    // The empty edit keeps the demo's own values. The reporter setting gets through only while the
    // demo's `baseAddress` is null or absent, since the plugin falls back with `??`.
    const headers = await headersFor(() => {}, {
      VITE_ONLINE_TRACK_URL: 'https://radio.example.org/stream.mp3',
      VITE_REPORTER_BASE_URL: 'https://builder.example.com',
    });
    const csp = policy(headers);
    expect(csp['media-src']).toContain('https://radio.example.org');
    expect(csp['connect-src']).toContain('https://builder.example.com');
    expect(headers).toContain('/assets/*\n  Cache-Control: public, max-age=31536000, immutable\n');
    for (const path of ['/', '/index.html', '/sw.js', '/manifest.webmanifest'])
      expect(headers).toContain(`\n${path}\n  Cache-Control: no-cache\n`);
  });
});
