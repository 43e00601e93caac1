import { loadEnv, type Plugin } from 'vite';
import { policySettingsFromEnv, staticHeadersFile } from '../service/security_headers.js';

/**
 * Writes `_headers` into the build: the security headers for static hosts, computed from the same deployment
 * settings the app is built with.
 */
export function securityHeadersPlugin(): Plugin {
  let source = '';
  return {
    name: 'tidewave-security-headers',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
      source = staticHeadersFile(policySettingsFromEnv(env));
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source });
    },
  };
}
