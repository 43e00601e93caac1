// Builds another generated app than the committed one: the data module and the public folder come from the
// folder `npm run generate -- <description> --out <dir>` wrote, the framework's own public files (the icons
// of an app without its own, fallback artwork) from public/. Selected by APP_CONTENT_DIR in vite.config.ts.
// The page itself is filled from the same folder (scripts/vite/app_page.ts).
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const COMMITTED = join(ROOT, 'src', 'builder', 'app_content.ts');
/** Files of public/ that belong to the committed app, not to the framework. */
const APP_OWN = new Set(['downloaded_assets', 'manifest.webmanifest', '.well-known', 'twa-manifest.json']);
const FRAMEWORK_PUBLIC = join(ROOT, 'public');
/** @type {Record<string, string>} */
const TYPES = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
};

/** @param {string} dir @returns {import('vite').Plugin} */
export function otherAppPlugin(dir) {
  const dataModule = resolve(dir, 'app_content.ts');
  if (!existsSync(dataModule))
    throw new Error(`No generated app in ${dir}: run npm run generate -- <description> --out ${dir}`);
  let outDir = '';
  return {
    name: 'tidewave-other-app',
    enforce: 'pre',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async resolveId(source, importer, options) {
      if (!source.includes('app_content') || source.includes('app_content_types')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && resolve(resolved.id) === COMMITTED ? dataModule : null;
    },
    // While serving: the framework's public files that the app's folder lacks, as the build copies them.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]);
        const top = path.split('/').filter(Boolean)[0] ?? '';
        const file = normalize(join(FRAMEWORK_PUBLIC, path));
        if (APP_OWN.has(top) || !file.startsWith(FRAMEWORK_PUBLIC + sep)) return next();
        if (existsSync(join(dir, 'public', path))) return next();
        let stats;
        try {
          stats = statSync(file);
        } catch {
          return next();
        }
        if (!stats.isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(join(ROOT, 'public'), outDir, {
        recursive: true,
        force: false,
        filter: (source) => !APP_OWN.has(source.slice(join(ROOT, 'public').length + 1).split(/[\\/]/)[0]),
      });
    },
  };
}
