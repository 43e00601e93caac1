// Build steps of the app beyond Vite's own: the first screen's stylesheet out of the way of the splash, the
// on-demand screens prefetched while the splash waits, and compressed copies of every text file.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import { ON_DEMAND_PREFETCH_ID } from '../../src/platform/ui/prefetch.js';

/**
 * Vite links the app's stylesheet in the head, where it holds back the first paint until it has loaded.
 * The splash's first frame has its own styles inline, so the stylesheet moves to the end of the body: the
 * browser paints the splash at once and the app's code (which runs after the stylesheet) still finds it.
 */
export function stylesheetAfterSplash(): Plugin {
  return {
    name: 'tidewave:stylesheet-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        if (links.length === 0) return html;
        return rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * The chunks the page's script imports in stages as it starts (`stages` picks those dynamically imported
 * modules), each with every chunk it imports in turn, less the ones the entry has already.
 */
function startStages(
  bundle: OutputBundle,
  stages: RegExp,
): { entry: OutputChunk; files: string[] } | undefined {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return undefined;
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const eager = new Set<string>([entry.fileName, ...entry.imports]);
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (eager.has(fileName) || files.has(fileName)) return;
    const chunk = byName.get(fileName);
    if (!chunk) return;
    files.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const fileName of entry.dynamicImports) {
    const chunk = byName.get(fileName);
    // A chunk the build names as a group (see oneChunkBeside) has no facade module but holds the stage's.
    const modules = chunk?.facadeModuleId ? [chunk.facadeModuleId] : (chunk?.moduleIds ?? []);
    if (modules.some((id) => stages.test(id))) visit(fileName);
  }
  return { entry, files: [...files] };
}

/**
 * The page's script starts in stages, each a dynamic import that is evaluated in a task of its own; their
 * code is fetched together with the entry's (`<link rel="modulepreload">`, after the entry's script), not
 * one stage after another.
 */
export function preloadStartStages(stages: RegExp): Plugin {
  return {
    name: 'tidewave:preload-start-stages',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      const start = startStages(bundle, stages);
      if (!start || !html || html.type !== 'asset') return;
      const source = String(html.source);
      const script = new RegExp(`<script type="module"[^>]*src="\\./${start.entry.fileName}"[^>]*></script>`);
      const tag = script.exec(source)?.[0];
      if (!tag) return;
      const nonce = / nonce="[^"]*"/.exec(tag)?.[0] ?? '';
      const links = start.files
        .sort()
        .map((f) => `<link rel="modulepreload" crossorigin href="./${f}"${nonce}>`)
        .join('\n    ');
      html.source = source.replace(tag, `${tag}\n    ${links}`);
    },
  };
}

/**
 * Adds a `<link rel="prefetch">` for the code of the screens that load on demand (and the chunks they need),
 * so the browser fetches it at low priority while the splash waits and opening one does not wait for the
 * network. `match` picks the dynamically imported modules that count as such screens. The links wait in a
 * template until the app starts them (src/platform/ui/prefetch.ts).
 */
export function prefetchOnDemandScreens(match: RegExp, stages?: RegExp): Plugin {
  return {
    name: 'tidewave:prefetch-on-demand-screens',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const entry = chunks.find((c) => c.isEntry);
      const html = bundle['index.html'];
      if (!entry || !html || html.type !== 'asset') return;
      // What the start fetches anyway (the entry's chunks and its stages') is not prefetched again.
      const eager = new Set<string>([
        entry.fileName,
        ...entry.imports,
        ...(stages ? (startStages(bundle, stages)?.files ?? []) : []),
      ]);
      const wanted = new Set<string>();
      const visit = (fileName: string) => {
        if (eager.has(fileName) || wanted.has(fileName)) return;
        const chunk = byName.get(fileName);
        if (!chunk) return;
        wanted.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks) {
        if (chunk.isDynamicEntry && chunk.facadeModuleId && match.test(chunk.facadeModuleId))
          visit(chunk.fileName);
      }
      // Inert in a template: the app moves them into the head once its start-up work is done, so on a slow
      // network they do not compete with what the first screen needs.
      const links = [...wanted]
        .sort()
        .map((f) => `<link rel="prefetch" href="./${f}" as="script" crossorigin />`)
        .join('\n      ');
      html.source = String(html.source).replace(
        '</head>',
        `  <template id="${ON_DEMAND_PREFETCH_ID}">\n      ${links}\n    </template>\n  </head>`,
      );
    },
  };
}

const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
  '.xml',
]);
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const full = path.join(dir, e.name);
      return e.isDirectory() ? filesUnder(full) : Promise.resolve(e.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

/** Writes `name.br` and `name.gz` beside every text file of a built folder; the service picks among them. */
export async function compressTextFiles(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => TEXT_EXTENSIONS.has(path.extname(f).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const [bytes, stats] = await Promise.all([readFile(file), stat(file)]);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: stats.size,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
  return files.length;
}

const VARS_THEME_ONLY = '\0tidewave:no-css-variables-theme';

/**
 * Leaner library code in the app's script, for what the app never asks of the libraries:
 * - The toolkit's `createTheme` carries the whole CSS-variables theme maker for themes made with
 *   `cssVariables`; the app makes none, so in a build that maker is a stub that says so should one ever be
 *   asked for.
 * - The observables library is taken in its ES2015 form, which browsers run as it is, rather than the ES5
 *   one with its class and generator helpers.
 * - The styles library imports its statics-hoisting helper (and with it the element-type checks) for its
 *   `withTheme`, which the app does not use, as if for its side effects; it has none, and is left out.
 */
export function leanLibraries(): Plugin {
  return {
    name: 'tidewave:lean-libraries',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (
        source === './createThemeWithVars.mjs' &&
        importer &&
        /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/.test(importer)
      )
        return VARS_THEME_ONLY;
      if (source === 'hoist-non-react-statics') {
        const resolved = await this.resolve(source, importer, { skipSelf: true });
        if (resolved) return { ...resolved, moduleSideEffects: false };
      }
      if (source === 'rxjs') {
        const resolved = await this.resolve('rxjs/package.json', importer, { skipSelf: true });
        if (resolved) return path.join(path.dirname(resolved.id), 'dist/esm/index.js');
      }
      return null;
    },
    load(id) {
      if (id !== VARS_THEME_ONLY) return null;
      return `export default function createThemeWithVars() {
  throw new Error('Themes with CSS variables are left out of this build: make the theme without cssVariables');
}
`;
    },
  };
}

/** Runs `compressTextFiles` over the output once everything (the service worker too) has been written. */
/**
 * For the offline worker's own build: it is one file, which the worker plugin asks for in the bundler's
 * older words (`inlineDynamicImports`); this says it in the current ones (`codeSplitting: false`), which
 * build the same file without the deprecation warning.
 */
export function workerInOneFile(): Plugin {
  return {
    name: 'tidewave:worker-in-one-file',
    outputOptions(options) {
      if (!('inlineDynamicImports' in options)) return null;
      const { inlineDynamicImports, ...rest } = options;
      return inlineDynamicImports ? { ...rest, codeSplitting: false } : rest;
    },
  };
}

export function compressOutput(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tidewave:compress-output',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await compressTextFiles(outDir);
      },
    },
  };
}

const PICTURE_CACHE = path.resolve(import.meta.dirname, '../../node_modules/.cache/tidewave-pictures');

/** The widest a picture is drawn, in device pixels (a phone-width column at up to 3x): splash, the rest. */
const DRAWN_WIDTHS: Array<[RegExp, number]> = [
  [/\/splash_[^/]*$/, 1080],
  [/./, 720],
];
const PICTURE = /\.(png|jpe?g)$/i;

/** The output of `make` for these bytes and this recipe, made once and kept by content for later builds. */
async function cached(bytes: Buffer, recipe: string, target: string, make: () => Promise<Buffer>) {
  const file = path.join(PICTURE_CACHE, `${createHash('sha1').update(bytes).digest('hex')}-${recipe}`);
  try {
    await copyFile(file, target);
    return;
  } catch {
    // not made before
  }
  const made = await make();
  await writeFile(target, made);
  await mkdir(PICTURE_CACHE, { recursive: true });
  // Whole or not at all: another build may be reading the cache at the same time.
  const partial = `${file}.${process.pid}.partial`;
  await writeFile(partial, made);
  await rename(partial, file);
}

/**
 * Every picture of the app's content (downloaded_assets/), PNG or JPEG, is served at the size the screens
 * draw it: a larger one is scaled down in place, in its own format (the fallback for browsers without
 * WebP), and a WebP copy at that size is written beside it. sharp is loaded only by builds.
 */
export function webpPictures(): Plugin {
  let outDir = 'dist';
  let publicDir = '';
  return {
    name: 'tidewave:webp-pictures',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    // While serving, the WebP copy the pages ask for is made from its picture when first asked for.
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        if (!/^\/downloaded_assets\/[^]*\.webp$/.test(url) || url.includes('..')) return next();
        const base = path.join(publicDir, url.slice(1, -'.webp'.length));
        for (const extension of ['.png', '.jpg', '.jpeg']) {
          const bytes = await readFile(base + extension).catch(() => undefined);
          if (!bytes) continue;
          const width = DRAWN_WIDTHS.find(([pattern]) => pattern.test(base + extension))![1];
          const { default: sharp } = await import('sharp');
          const webp = await sharp(bytes)
            .rotate()
            .resize({ width, withoutEnlargement: true })
            .webp()
            .toBuffer();
          res.setHeader('Content-Type', 'image/webp');
          res.end(webp);
          return;
        }
        next();
      });
    },
    async writeBundle() {
      const { default: sharp } = await import('sharp');
      const folder = path.join(outDir, 'downloaded_assets');
      const pictures = (await filesUnder(folder).catch(() => [] as string[])).filter((f) => PICTURE.test(f));
      // One at a time past a few: a large picture takes hundreds of megabytes to decode.
      const queue = [...pictures];
      const worker = async () => {
        for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
          const width = DRAWN_WIDTHS.find(([pattern]) => pattern.test(file.split(path.sep).join('/')))![1];
          const bytes = await readFile(file);
          const jpeg = /\.jpe?g$/i.test(file);
          // Sized from the original (its orientation applied), then both copies from the same pixels.
          const resized = () =>
            sharp(bytes, { limitInputPixels: 100_000_000 })
              .rotate()
              .resize({ width, withoutEnlargement: true });
          const { width: actual = 0 } = await sharp(bytes, { limitInputPixels: 100_000_000 }).metadata();
          await cached(bytes, `${width}.webp`, file.replace(PICTURE, '.webp'), () =>
            resized().webp({ quality: 78 }).toBuffer(),
          );
          if (actual > width || bytes.length > 2 * 1024 * 1024) {
            await cached(bytes, `${width}.${jpeg ? 'jpg' : 'png'}`, file, () =>
              jpeg
                ? resized().jpeg({ quality: 82, mozjpeg: true }).toBuffer()
                : resized().png({ compressionLevel: 9 }).toBuffer(),
            );
          }
        }
      };
      await Promise.all([worker(), worker(), worker(), worker()]);
    },
  };
}

interface ManifestEntry {
  url: string;
  size: number;
}

/**
 * The service worker's list of files to keep offline, without the files of the shell larger than `limit`
 * (each named in a warning). The tracks are cached apart from the shell, in the background, and stay on the
 * list whatever their size: a long track is as much a part of the app as a short one.
 */
export function shellSizeLimit(limit: number) {
  return async <T extends ManifestEntry>(entries: T[]) => {
    const tooLarge = entries.filter((e) => !/\.mp3$/i.test(e.url) && e.size > limit);
    return {
      manifest: entries.filter((e) => !tooLarge.includes(e)),
      warnings: tooLarge.map(
        (e) =>
          `${e.url} is ${(e.size / 1048576).toFixed(1)} MB: not kept for offline use (at most ${(limit / 1048576).toFixed(0)} MB)`,
      ),
    };
  };
}

const PLANNING = 'TIDEWAVE_CHUNK_PLAN';

/** True in the build `oneChunkBeside` runs first to see how the bundler splits the app by itself. */
export const planningBuild = () => process.env[PLANNING] === '1';

/**
 * Puts the code a module loaded on demand needs, and the start does not already bring, in one chunk beside
 * it, in place of the many small chunks the bundler shares with other on-demand screens: one request rather
 * than a dozen dependent ones, and the pieces compress better together. `lazy` names the module's chunk.
 * Naming one group makes the bundler split what it shares with the start's chunks, so the start's chunks
 * are named too, each with the modules it holds without this: they are learnt from a first build, in
 * memory, without this plugin and without the offline worker (`planningBuild`). A piece with a module that
 * `apart` matches stays a chunk of its own: code the other screens sharing the chunk have no use for.
 */
export function oneChunkBeside(lazy: string, name: string, apart?: RegExp): Plugin {
  const groups = new Map<string, string>();
  let root = '';
  let mode = 'production';
  return {
    name: 'tidewave:one-chunk-beside',
    apply: (_config, env) => env.command === 'build' && !planningBuild(),
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  name: (id: string) => groups.get(id) ?? null,
                  // A group named by a function needs a label of its own, or the bundler warns on every build.
                  debugName: name,
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    async buildStart() {
      groups.clear();
      const { build } = await import('vite');
      process.env[PLANNING] = '1';
      let output;
      try {
        output = await build({ root, mode, logLevel: 'silent', build: { write: false, emptyOutDir: false } });
      } finally {
        delete process.env[PLANNING];
      }
      const chunks = (Array.isArray(output) ? output : [output])
        .flatMap((o) => ('output' in o ? o.output : []))
        .filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const entry = chunks.find((c) => c.isEntry);
      const form = chunks.find((c) => c.name === lazy);
      if (!entry || !form) return;
      // The start: the entry, what it imports, and the stages it imports on its own (each with its imports).
      const start = new Set<string>();
      const addWithImports = (file: string) => {
        if (start.has(file)) return;
        start.add(file);
        for (const f of byFile.get(file)?.imports ?? []) addWithImports(f);
      };
      addWithImports(entry.fileName);
      for (const stage of entry.dynamicImports) addWithImports(stage);
      for (const file of start) {
        const chunk = byFile.get(file)!;
        for (const id of chunk.moduleIds) groups.set(id, chunk.name);
      }
      const parts = new Set<string>();
      const addParts = (file: string) => {
        if (start.has(file) || parts.has(file)) return;
        parts.add(file);
        for (const f of byFile.get(file)?.imports ?? []) addParts(f);
      };
      for (const f of form.imports) addParts(f);
      for (const file of parts) {
        const ids = byFile.get(file)!.moduleIds;
        if (!apart || !ids.some((id) => apart.test(id))) for (const id of ids) groups.set(id, name);
      }
    },
  };
}
