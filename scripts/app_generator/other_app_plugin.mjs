// Builds another generated app than the committed one: the data module and the public folder come from the
// folder `npm run generate -- <description> --out <dir>` wrote, the framework's own public files (icons,
// fallback artwork) from public/. Selected by APP_CONTENT_DIR in vite.config.ts.
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const COMMITTED = join(ROOT, 'src', 'builder', 'app_content.ts');
/** Files of public/ that belong to the committed app, not to the framework. */
const APP_OWN = new Set(['downloaded_assets', 'manifest.webmanifest']);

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
    transformIndexHtml(html) {
      const manifest = JSON.parse(readFileSync(resolve(dir, 'public', 'manifest.webmanifest'), 'utf8'));
      /** @param {string} s */
      const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
      return html
        .replace(/<title>[^<]*<\/title>/, `<title>${escape(manifest.name)}</title>`)
        .replace(/(<meta name="theme-color" content=")[^"]*"/, `$1${escape(manifest.theme_color)}"`);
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
