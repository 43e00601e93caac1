import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { otherAppPlugin } from './scripts/app_generator/other_app_plugin.mjs';
import { appPage } from './scripts/vite/app_page.js';
import { developmentSettingsWarnings } from './scripts/vite/development_settings_warnings.js';

// APP_CONTENT_DIR builds another generated app (`npm run generate -- <description> --out <dir>`); `npm run
// build -- <description>` sets it.
const otherApp = process.env.APP_CONTENT_DIR;
const appPlaces = otherApp
  ? {
      dataModule: resolve(otherApp, 'app_content.ts'),
      manifest: resolve(otherApp, 'public/manifest.webmanifest'),
    }
  : {
      dataModule: resolve(import.meta.dirname, 'src/builder/app_content.ts'),
      manifest: resolve(import.meta.dirname, 'public/manifest.webmanifest'),
    };
/** The modules the page's script imports in stages as it starts, each evaluated in a task of its own. */
const START_STAGES = /node_modules\/react-dom\/client\.js$|src\/builder\/main\.tsx$/;
/** The largest file kept for offline use with the shell; tracks are cached apart and have no such limit. */
const SHELL_FILE_LIMIT = 8 * 1024 * 1024;
import { NONCE_PLACEHOLDER } from './service/security_headers.js';
import { securityHeadersPlugin } from './scripts/security_headers_plugin.js';
import { VitePWA } from 'vite-plugin-pwa';
import {
  compressOutput,
  leanLibraries,
  oneChunkBeside,
  planningBuild,
  prefetchOnDemandScreens,
  preloadStartStages,
  shellSizeLimit,
  stylesheetAfterSplash,
  webpPictures,
  workerInOneFile,
} from './scripts/vite/app_build_plugins.js';

/** The offline worker, the serving headers and the compressed copies: what the build writes beside the app. */
function offlineAndServing() {
  return [
    // The offline worker: our own (src/platform/service_worker/sw.ts) with the build's file list put in.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/service_worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The shell, the fonts (the woff2 faces every current browser takes), the pictures and the tracks;
        // the worker caches the tracks apart from the rest, in the background, whatever their length.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,webp,svg,webmanifest,mp3}'],
        globIgnores: ['**/node_modules/**', 'sw.js', '**/*.map'],
        maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
        manifestTransforms: [shellSizeLimit(SHELL_FILE_LIMIT)],
        minify: true,
        buildPlugins: { vite: [workerInOneFile()] },
      },
    }),
    securityHeadersPlugin(appPlaces.dataModule),
    compressOutput(),
  ];
}

// The app is served from any base path: asset keys resolve under the page's base URL.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    leanLibraries(),
    appPage(appPlaces),
    developmentSettingsWarnings(appPlaces.dataModule),
    stylesheetAfterSplash(),
    webpPictures(),
    // The consent form's toolkit pieces in one chunk: a first visit waits for them before the dialog shows.
    // The consent string library stays apart: the other screens that share the pieces do not need it.
    oneChunkBeside('consent_form', 'consent_parts', /node_modules[\\/]@iabtcf[\\/]/),
    // The page's script starts in stages (src/builder/entry.ts), fetched together.
    preloadStartStages(START_STAGES),
    // Screens and parts that load on demand, prefetched while the splash waits.
    prefetchOnDemandScreens(
      /_activity_widget\.tsx$|search_results_view\.tsx$|search_text_field\.tsx$|search_bar_panel\.tsx$|overflow_menu\.tsx$|web_mobile_ads\.ts$|native_ad_widget\.tsx$|admob_banner_widget\.tsx$|now_playing_bar_view\.tsx$/,
      START_STAGES,
    ),
    ...(otherApp ? [otherAppPlugin(otherApp)] : []),
    // Left out of the build that only plans the chunks (see oneChunkBeside).
    ...(planningBuild() ? [] : offlineAndServing()),
  ],
  publicDir: otherApp ? `${otherApp}/public` : 'public',
  // The local service puts each answer's nonce in place of this; static hosts leave it (see README).
  html: { cspNonce: NONCE_PLACEHOLDER },
  worker: { format: 'es' },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Fonts stay files: a face inlined into the stylesheet is downloaded by every visit, even the woff
    // fallbacks that no current browser takes and the subsets a page never uses.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
