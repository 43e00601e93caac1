// Writes a generated app: the data module, the manifest, and the assets under downloaded_assets/. A file
// whose bytes are already there is left alone, and a file of an earlier generation that the app no longer
// names is removed, so a changed description changes only what it changes.
import { mkdir, readdir, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { ASSETS, MANIFEST_ICONS, type GeneratedApp, type Progress } from './generate';

/** The framework's own public folder, whose icons (the wave) are the ones of an app without its own. */
const FRAMEWORK_PUBLIC = resolve(import.meta.dirname, '..', '..', 'public');

export interface AppPlaces {
  /** Where the data module goes. */
  dataModule: string;
  /** The public folder: downloaded_assets/ and manifest.webmanifest go in it. */
  publicDir: string;
}

export interface WriteSummary {
  written: string[];
  unchanged: number;
  removed: string[];
}

async function sameBytes(file: string, bytes: Uint8Array): Promise<boolean> {
  try {
    return Buffer.compare(await readFile(file), bytes) === 0;
  } catch {
    return false;
  }
}

async function filesUnder(folder: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

export async function writeApp(
  app: GeneratedApp,
  places: AppPlaces,
  progress?: Progress,
): Promise<WriteSummary> {
  const summary: WriteSummary = { written: [], unchanged: 0, removed: [] };
  const put = async (file: string, bytes: Uint8Array) => {
    if (await sameBytes(file, bytes)) {
      summary.unchanged++;
      return;
    }
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    summary.written.push(file);
  };

  const total = app.assets.size;
  let done = 0;
  for (const [key, source] of app.assets) {
    progress?.('copying', ++done, total, key);
    await put(join(places.publicDir, key), await readFile(source));
  }

  const assetsDir = join(places.publicDir, ASSETS);
  const wanted = new Set([...app.assets.keys()].map((key) => join(places.publicDir, key)));
  for (const file of await filesUnder(assetsDir)) {
    if (wanted.has(file)) continue;
    await rm(file);
    summary.removed.push(file);
  }
  await removeEmptyFolders(assetsDir);

  const iconFiles = MANIFEST_ICONS.map((icon) => join(places.publicDir, icon.src));
  if (app.icon !== undefined) {
    const background = (JSON.parse(app.manifest) as { background_color: string }).background_color;
    const made = await makeIcons(await readFile(app.icon), background);
    for (const [i, bytes] of made.entries()) await put(iconFiles[i], bytes);
  } else if (resolve(places.publicDir) !== FRAMEWORK_PUBLIC) {
    // Made from a picture the description no longer names: the framework's take their place in the build.
    for (const file of iconFiles) {
      if (
        await rm(file).then(
          () => true,
          () => false,
        )
      )
        summary.removed.push(file);
    }
  }

  const storeFiles: Array<[string, string | undefined]> = [
    [join(places.publicDir, '.well-known', 'assetlinks.json'), app.store?.assetLinks],
    [join(places.publicDir, 'twa-manifest.json'), app.store?.twaManifest],
  ];
  for (const [file, text] of storeFiles) {
    if (text !== undefined) await put(file, new TextEncoder().encode(text));
    else if (
      await rm(file).then(
        () => true,
        () => false,
      )
    )
      summary.removed.push(file);
  }

  await put(join(places.publicDir, 'manifest.webmanifest'), new TextEncoder().encode(app.manifest));
  await put(places.dataModule, new TextEncoder().encode(app.dataModule));
  return summary;
}

async function removeEmptyFolders(folder: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) if (e.isDirectory()) await removeEmptyFolders(join(folder, e.name));
  if ((await readdir(folder)).length === 0) await rmdir(folder).catch(() => {});
}

/**
 * The installed app's icons from one square picture, in the order of MANIFEST_ICONS: 192 and 512 pixels as
 * they are, and a maskable 512 whose picture keeps to the safe circle (the middle 80 %) on the app's
 * background colour, since launchers cut maskable icons to their own shapes.
 */
export async function makeIcons(picture: Uint8Array, background: string): Promise<Uint8Array[]> {
  const { default: sharp } = await import('sharp');
  const square = (side: number) => sharp(picture).resize(side, side, { fit: 'cover' }).png().toBuffer();
  const inner = await sharp(picture).resize(410, 410, { fit: 'cover' }).png().toBuffer();
  const maskable = await sharp({
    create: { width: 512, height: 512, channels: 4, background },
  })
    .composite([{ input: inner, gravity: 'centre' }])
    .png()
    .toBuffer();
  return [await square(192), await square(512), maskable];
}
