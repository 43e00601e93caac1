// Writes a generated app: the data module, the manifest, and the assets under downloaded_assets/. A file
// whose bytes are already there is left alone, and a file of an earlier generation that the app no longer
// names is removed, so a changed description changes only what it changes.
import { mkdir, readdir, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ASSETS, type GeneratedApp, type Progress } from './generate';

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
