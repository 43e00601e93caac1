import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { otherAppPlugin } from './scripts/app_generator/other_app_plugin.mjs';

// APP_CONTENT_DIR builds another generated app (`npm run generate -- <description> --out <dir>`).
const otherApp = process.env.APP_CONTENT_DIR;
import { NONCE_PLACEHOLDER } from './service/security_headers.js';
import { securityHeadersPlugin } from './scripts/security_headers_plugin.js';

// The app is served from any base path: asset keys resolve under the page's base URL.
export default defineConfig({
  base: './',
  plugins: [react(), securityHeadersPlugin(), ...(otherApp ? [otherAppPlugin(otherApp)] : [])],
  publicDir: otherApp ? `${otherApp}/public` : 'public',
  // The local service puts each answer's nonce in place of this; static hosts leave it (see README).
  html: { cspNonce: NONCE_PLACEHOLDER },
  worker: { format: 'es' },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
