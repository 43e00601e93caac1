import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { otherAppPlugin } from './scripts/app_generator/other_app_plugin.mjs';

// APP_CONTENT_DIR builds another generated app (`npm run generate -- <description> --out <dir>`).
const otherApp = process.env.APP_CONTENT_DIR;

// The app is served from any base path: asset keys resolve under the page's base URL.
export default defineConfig({
  base: './',
  plugins: [react(), ...(otherApp ? [otherAppPlugin(otherApp)] : [])],
  publicDir: otherApp ? `${otherApp}/public` : 'public',
  worker: { format: 'es' },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
