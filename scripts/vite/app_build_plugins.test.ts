// @vitest-environment node
import { mkdir, mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import {
  prefetchOnDemandScreens,
  preloadStartStages,
  shellSizeLimit,
  webpPictures,
} from './app_build_plugins';

describe("the offline worker's file list", () => {
  test('keeps a track of any length, and leaves out (and names) a shell file over the limit', async () => {
    const MB = 1024 * 1024;
    const entries = [
      { url: 'index.html', size: 4000, revision: 'a' },
      // A 40-minute track at 64 kbps.
      { url: 'downloaded_assets/audioplayer_1/file_1.mp3', size: 19 * MB, revision: 'b' },
      { url: 'downloaded_assets/file_2.png', size: 9 * MB, revision: 'c' },
    ];
    // The track passes by its .mp3 ending, though its 19 MB is well over the limit; the 9 MB PNG
    // is dropped. Sizes are divided by 1048576, which gives "9.0" and "8" in the warning.
    const { manifest, warnings } = await shellSizeLimit(8 * MB)(entries);
    expect(manifest.map((e) => e.url)).toEqual(['index.html', 'downloaded_assets/audioplayer_1/file_1.mp3']);
    expect(warnings).toEqual([
      'downloaded_assets/file_2.png is 9.0 MB: not kept for offline use (at most 8 MB)',
    ]);
  });
});

describe("the content's pictures in a build", () => {
  test('a large JPEG and a large PNG are scaled to the width the screens draw, each with a WebP copy', async () => {
    const out = await mkdtemp(join(tmpdir(), 'pictures-'));
    const folder = join(out, 'downloaded_assets', 'audioplayer_1700000000_0123456789');
    await mkdir(folder, { recursive: true });
    // Noise, so the pictures are large in bytes as well as in pixels.
    const noise = (width: number, height: number) =>
      sharp(Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 2654435761) % 251)), {
        raw: { width, height, channels: 3 },
      });
    // Any name without the splash_ prefix is drawn at 720, so 3000x2000 becomes 720 by 2000 * 720
    // / 3000 = 480.
    await noise(3000, 2000).jpeg({ quality: 95 }).toFile(join(folder, 'file_1.jpg'));
    // The splash_ prefix of the file name selects the width 1080, and 2700 * 1080 / 1500 gives the
    // height 1944.
    await noise(1500, 2700)
      .png()
      .toFile(join(out, 'downloaded_assets', 'splash_2.png'));
    // Narrower than 720 and far below 2 MB, so the original is not rewritten; the WebP copy is
    // made all the same, without enlarging it.
    await noise(300, 200).png().toFile(join(folder, 'file_3.png'));
    // Read before the plugin runs, because it replaces oversized pictures in place.
    const small = (await stat(join(folder, 'file_3.png'))).size;

    // Vite types a hook as a function or an object with a handler, bound to a plugin context;
    // these two are plain functions that use no context, so the cast lets the test call them
    // directly.
    const plugin = webpPictures() as unknown as {
      configResolved(c: object): void;
      writeBundle(): Promise<void>;
    };
    // Has to come before writeBundle, which would otherwise look in the default "dist" folder.
    plugin.configResolved({ root: out, build: { outDir: out }, publicDir: '' });
    await plugin.writeBundle();

    const size = async (file: string) => {
      const meta = await sharp(file).metadata();
      return [meta.format, meta.width, meta.height];
    };
    expect(await size(join(folder, 'file_1.jpg'))).toEqual(['jpeg', 720, 480]);
    expect(await size(join(folder, 'file_1.webp'))).toEqual(['webp', 720, 480]);
    expect(await size(join(out, 'downloaded_assets', 'splash_2.png'))).toEqual(['png', 1080, 1944]);
    expect(await size(join(out, 'downloaded_assets', 'splash_2.webp'))).toEqual(['webp', 1080, 1944]);
    // A picture already no larger than it is drawn keeps its bytes.
    expect((await stat(join(folder, 'file_3.png'))).size).toBe(small);
    expect(await size(join(folder, 'file_3.webp'))).toEqual(['webp', 300, 200]);
  }, 60_000);
});

describe("the start's stages in a build", () => {
  // The fields the plugins read, with neutral values; the given fields are spread last so that
  // they win.
  const chunk = (fileName: string, fields: Record<string, unknown> = {}) => ({
    type: 'chunk',
    fileName,
    imports: [],
    dynamicImports: [],
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    ...fields,
  });
  // Built anew for each test, since the plugins overwrite the source of index.html. The toolkit is
  // shared by a stage (main) and an on-demand screen (lazy), and the runtime by the entry and a
  // stage: these overlaps are what the tests are about.
  const bundle = (mainChunk: Record<string, unknown> = { facadeModuleId: '/app/src/builder/main.tsx' }) => ({
    'assets/index.js': chunk('assets/index.js', {
      isEntry: true,
      imports: ['assets/runtime.js'],
      dynamicImports: ['assets/client.js', 'assets/main.js', 'assets/lazy.js'],
    }),
    'assets/runtime.js': chunk('assets/runtime.js'),
    'assets/client.js': chunk('assets/client.js', {
      isDynamicEntry: true,
      facadeModuleId: '/app/node_modules/react-dom/client.js',
    }),
    'assets/main.js': chunk('assets/main.js', {
      isDynamicEntry: true,
      ...mainChunk,
      imports: ['assets/client.js', 'assets/toolkit.js', 'assets/runtime.js'],
      dynamicImports: ['assets/screen.js'],
    }),
    'assets/toolkit.js': chunk('assets/toolkit.js'),
    'assets/lazy.js': chunk('assets/lazy.js', {
      isDynamicEntry: true,
      facadeModuleId: '/app/src/screens/lazy_screen.tsx',
      imports: ['assets/toolkit.js', 'assets/lazy_part.js'],
    }),
    'assets/lazy_part.js': chunk('assets/lazy_part.js'),
    'assets/screen.js': chunk('assets/screen.js', {
      isDynamicEntry: true,
      facadeModuleId: '/app/src/screens/other_screen.tsx',
    }),
    'index.html': {
      type: 'asset',
      source:
        '<html><head>\n    <script type="module" crossorigin src="./assets/index.js" nonce="N"></script>\n</head><body></body></html>',
    },
  });
  const stages = /react-dom\/client\.js$|src\/builder\/main\.tsx$/;
  const run = (plugin: unknown, b: ReturnType<typeof bundle>) =>
    (plugin as { generateBundle(o: object, b: object): void }).generateBundle({}, b);

  // A stage's chunk is either the module's own or, when the build names its chunks as groups, one without a
  // facade module that holds it.
  test.each([
    ['its own chunk', undefined],
    ['a named group', { facadeModuleId: null, moduleIds: ['/app/src/app.tsx', '/app/src/builder/main.tsx'] }],
  ])(
    "each stage's code (in %s) and what it imports is preloaded after the entry's script, with its nonce; nothing the entry has already, nothing loaded later",
    (_, mainChunk) => {
      // An undefined argument takes the default, a chunk with main.tsx as its facade. The group
      // case has a null facade, so the stage is recognised by its moduleIds instead.
      const b = bundle(mainChunk);
      run(preloadStartStages(stages), b);
      const html = String(b['index.html'].source);
      // The walk adds client, then main, then main's import toolkit; client is already in the set
      // and runtime belongs to the entry. The names are sorted before the links are written, so
      // this order does not depend on the walk.
      expect(html).toContain(
        '<script type="module" crossorigin src="./assets/index.js" nonce="N"></script>\n' +
          '    <link rel="modulepreload" crossorigin href="./assets/client.js" nonce="N">\n' +
          '    <link rel="modulepreload" crossorigin href="./assets/main.js" nonce="N">\n' +
          '    <link rel="modulepreload" crossorigin href="./assets/toolkit.js" nonce="N">',
      );
      // Runtime is a static import of the entry, lazy matches no stage, and screen is only a
      // dynamic import of main, which the walk does not follow. Excluding ">" keeps the match
      // inside one tag.
      expect(html).not.toMatch(/modulepreload[^>]*(runtime|lazy|screen)/);
    },
  );

  test('what the stages bring is not prefetched again for the screens that load on demand', () => {
    const b = bundle();
    // Lazy imports toolkit and lazy_part. The stages already bring toolkit through main, so only
    // lazy_part joins it; without the second argument toolkit would be listed too.
    run(prefetchOnDemandScreens(/lazy_screen\.tsx$/, stages), b);
    // Relies on the attribute order the plugin writes, rel directly before href.
    const prefetched = [...String(b['index.html'].source).matchAll(/rel="prefetch" href="\.\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(prefetched).toEqual(['assets/lazy.js', 'assets/lazy_part.js']);
  });
});
