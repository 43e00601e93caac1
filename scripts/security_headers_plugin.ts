import { loadEnv, type Plugin } from 'vite';
import type { AppContent } from '../src/builder/app_content_types';
import {
  policySettingsFromEnv,
  staticHeadersFile,
  type PolicySettings,
} from '../service/security_headers.js';
import { loadAppContent } from './vite/app_page.js';

type Env = Record<string, string | undefined>;

/**
 * The addresses the app built from `content` talks to: what its description names wins over the deployment
 * setting, as in the app itself (src/builder/config.ts), so the policy lets through exactly those.
 */
export function policySettingsForApp(env: Env, content: AppContent): PolicySettings {
  const fromEnv = policySettingsFromEnv(env);
  return {
    ...fromEnv,
    reporterBaseUrl: content.reporter.baseAddress ?? fromEnv.reporterBaseUrl,
    sentryDsn: content.crashReporting.dsn ?? fromEnv.sentryDsn,
    onlineTrackUrls: content.activities.flatMap((a) =>
      a.kind === 'onlinePlayer' && a.track.url ? [a.track.url] : [],
    ),
  };
}

/**
 * How long browsers and caches keep each file: Vite's hashed files never change under their name; the page,
 * the service worker and the manifest are asked for again each time, so a new version is seen at once.
 */
export function cachingRules(): string {
  const blocks: Array<[string, string]> = [
    ['/assets/*', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ];
  return blocks.map(([path, value]) => `${path}\n  Cache-Control: ${value}\n`).join('');
}

/**
 * Writes `_headers` into the build: the security headers for static hosts, computed from the same settings
 * the app is built with (the deployment settings and the addresses its description names), and the caching
 * rules.
 */
export function securityHeadersPlugin(dataModule: string): Plugin {
  let env: Env = {};
  return {
    name: 'tidewave-security-headers',
    apply: 'build',
    configResolved(config) {
      env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
    },
    async generateBundle() {
      const settings = policySettingsForApp(env, await loadAppContent(dataModule));
      this.emitFile({
        type: 'asset',
        fileName: '_headers',
        source: `${staticHeadersFile(settings)}${cachingRules()}`,
      });
    },
  };
}
