import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served from any base path: asset keys resolve under the page's base URL.
export default defineConfig({
  base: './',
  plugins: [react()],
  worker: { format: 'es' },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
