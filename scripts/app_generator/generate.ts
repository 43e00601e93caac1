// The app generator: a description (JSON, paths relative to its folder) in, the generated configuration's
// data module, the manifest and the assets under downloaded_assets/ out. Every problem is collected before
// anything is written, so a description with any error writes nothing.
//
// Ids are stable: a route id, generation number, element key or asset key that the description does not
// state is derived from the description's own ids and file paths and its fixed `app.idTime`, never from the
// clock, so the same description gives byte-identical output and a change touches only what it changes.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';
import * as prettier from 'prettier';
import type {
  AppContent,
  ContentActivity,
  ContentCard,
  ContentDashboardElement,
} from '../../src/builder/app_content_types';
import {
  appDescriptionSchema,
  DEFAULT_CRASH_USER_ID,
  type AppDescription,
  type DescribedActivity,
} from './description_schema';
import { pictureInfo, trackInfo, type PictureInfo, type TrackInfo } from './media_files';
import { readDescriptionText } from './description_text';
import { editDistance, formatPath, nearest, problem, schemaProblems, valueAt, type Path } from './problems';

export const ASSETS = 'downloaded_assets';

export interface GeneratedApp {
  content: AppContent;
  /** The text of the data module `app_content.ts`. */
  dataModule: string;
  /** The text of `manifest.webmanifest`. */
  manifest: string;
  /** Asset key to the absolute path of its source file. */
  assets: Map<string, string>;
  /** The absolute path of the picture the app's icons are made from; the framework's icons when absent. */
  icon?: string;
  /** `.well-known/assetlinks.json` and `twa-manifest.json`, when the description names the store host. */
  store?: { assetLinks: string; twaManifest: string };
}

export type GenerateResult = { ok: true; app: GeneratedApp } | { ok: false; problems: string[] };

/** Told how far the checks have got: `done` of `total` files. */
export type Progress = (stage: string, done: number, total: number, file: string) => void;

const ROUTE_PREFIX = {
  audioPlayer: 'audioplayer',
  onlinePlayer: 'audioplayeronline',
  dashboard: 'dashboard',
};

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const hex10 = (text: string) => sha(text).slice(0, 10);
const number = (text: string, modulo: number) => parseInt(sha(text).slice(0, 12), 16) % modulo;

interface FileRef {
  path: Path;
  file: string;
  expect: 'picture' | 'track' | 'icon';
  /** The folder its asset key lies in: a route id without its "/", or "" for app-wide pictures. */
  folder: string;
  /** The asset name's prefix: "file", or "splash" for the splash background. */
  prefix: string;
}

type FileInfo = PictureInfo | TrackInfo;

/** Reads, checks and plans an app from the description at `descriptionPath`; writes nothing. */
export async function generateApp(
  descriptionPath: string,
  progress?: Progress,
  env: Record<string, string | undefined> = process.env,
): Promise<GenerateResult> {
  const problems: string[] = [];
  let raw: unknown;
  try {
    const text = readDescriptionText(await readFile(descriptionPath));
    if (!text.ok) return { ok: false, problems: [problem([], text.problem)] };
    raw = text.value;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { ok: false, problems: [`no such description "${descriptionPath}"`] };
    return { ok: false, problems: [`cannot read "${descriptionPath}" (${code ?? String(error)})`] };
  }
  const folder = resolve(descriptionPath, '..');

  const parsed = appDescriptionSchema.safeParse(raw);
  if (!parsed.success) problems.push(...schemaProblems(appDescriptionSchema, parsed.error.issues, raw));
  problems.push(...crossProblems(raw));

  // The route folders are needed to place the files; derive them from what is there, even when broken.
  const refs = fileRefs(raw);
  const pinned = valueAt(raw, ['assetKeys']);
  if (isObject(pinned)) {
    const named = new Set(refs.map((r) => r.file));
    for (const file of Object.keys(pinned)) {
      if (!named.has(file))
        problems.push(problem(['assetKeys', file], `no file of the description is "${file}"`));
    }
  }
  const infos = new Map<string, FileInfo>();
  problems.push(...(await fileProblems(folder, refs, infos, progress)));
  if (problems.length || !parsed.success) return { ok: false, problems };

  const description = parsed.data;
  const planned = plan(description, folder, refs, infos);
  if (planned.problems.length) return { ok: false, problems: planned.problems };
  const dataModule = await renderDataModule(planned.content);
  const manifest = renderManifest(description);
  const icon = description.app.icon === undefined ? undefined : join(folder, normalize(description.app.icon));
  const store = storeFiles(description, env);
  if (!store.ok) return { ok: false, problems: store.problems };
  return {
    ok: true,
    app: { content: planned.content, dataModule, manifest, assets: planned.assets, icon, store: store.files },
  };
}

// ----- checks the schema cannot make -----

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Unique ids, one dashboard, resolvable cards, tiles and start activity; on the raw input, best effort. */
function crossProblems(raw: unknown): string[] {
  const out: string[] = [];
  const activities = list(valueAt(raw, ['activities']));
  const byId = new Map<string, number>();
  const routeIds = new Map<string, number>();
  const generations = new Map<string, number>();
  const dashboards: number[] = [];
  const abouts: number[] = [];
  activities.forEach((a, i) => {
    if (!isObject(a)) return;
    if (typeof a.id === 'string') {
      const first = byId.get(a.id);
      if (first !== undefined)
        out.push(problem(['activities', i, 'id'], `duplicate id "${a.id}" (also activities[${first}])`));
      else byId.set(a.id, i);
    }
    for (const [key, seen] of [
      ['routeId', routeIds],
      ['generation', generations],
    ] as const) {
      const value = a[key];
      if (typeof value !== 'string') continue;
      const first = seen.get(value);
      if (first !== undefined)
        out.push(problem(['activities', i, key], `duplicate ${key} "${value}" (also activities[${first}])`));
      else seen.set(value, i);
    }
    if (a.kind === 'dashboard') dashboards.push(i);
    if (a.kind === 'about') abouts.push(i);
  });
  if (Array.isArray(valueAt(raw, ['activities']))) {
    if (dashboards.length === 0) out.push(problem(['activities'], 'expected a dashboard, found none'));
    for (const i of dashboards.slice(1)) {
      out.push(
        problem(['activities', i], `a second dashboard (the app has one: activities[${dashboards[0]}])`),
      );
    }
    for (const i of abouts.slice(1)) {
      out.push(
        problem(['activities', i], `a second about screen (the app has one: activities[${abouts[0]}])`),
      );
    }
  }
  const ids = [...byId.keys()];
  const reference = (path: Path, id: unknown, needCard: boolean) => {
    if (typeof id !== 'string') return;
    const at = byId.get(id);
    if (at === undefined) {
      const near = nearest(id, ids);
      out.push(problem(path, `no activity "${id}"${near ? ` (did you mean "${near}"?)` : ''}`));
    } else if (needCard && !isObject((activities[at] as Record<string, unknown>).card)) {
      out.push(problem(path, `activity "${id}" has no card`));
    }
  };

  activities.forEach((a, i) => {
    if (!isObject(a)) return;
    if (a.kind !== 'dashboard') return;
    list(a.elements).forEach((e, j) => {
      if (!isObject(e)) return;
      const path = ['activities', i, 'elements', j];
      const kinds = ['section', 'card', 'nativeAd'].filter((k) => e[k] !== undefined);
      if (kinds.length !== 1) {
        out.push(problem(path, 'expected exactly one of "section", "card" or "nativeAd"'));
        return;
      }
      if (kinds[0] === 'card') {
        if (e.key !== undefined)
          out.push(problem([...path, 'key'], "a card takes no key: it lies under the dashboard's route id"));
        reference([...path, 'card'], e.card, true);
      }
      const prefix = kinds[0] === 'section' ? 'titlelistgroup_' : 'nativeadcard_';
      if (kinds[0] !== 'card' && typeof e.key === 'string' && !e.key.startsWith(prefix)) {
        out.push(
          problem(
            [...path, 'key'],
            `expected a key starting "${prefix}" for a ${kinds[0] === 'section' ? 'section' : 'native ad slot'}`,
          ),
        );
      }
    });
  });

  list(valueAt(raw, ['drawer', 'items'])).forEach((item, j) => {
    if (!isObject(item)) return;
    const path = ['drawer', 'items', j];
    if ((item.tile === undefined) === (item.divider === undefined)) {
      out.push(problem(path, 'expected exactly one of "tile" or "divider"'));
    } else reference([...path, 'tile'], item.tile, false);
  });
  reference(['start'], valueAt(raw, ['start']), false);

  const min = valueAt(raw, ['splash', 'minDelay']);
  const max = valueAt(raw, ['splash', 'maxDelay']);
  if (typeof min === 'number' && typeof max === 'number' && max < min) {
    out.push(problem(['splash', 'maxDelay'], `expected at least minDelay (${min})`));
  }
  return out;
}

/** Every file the description names, with where its asset goes. */
function fileRefs(raw: unknown): FileRef[] {
  const refs: FileRef[] = [];
  const add = (path: Path, expect: FileRef['expect'], folder: string, prefix = 'file') => {
    const file = valueAt(raw, path);
    if (typeof file === 'string' && file) refs.push({ path, file, expect, folder, prefix });
  };
  add(['app', 'icon'], 'icon', '', 'icon');
  add(['splash', 'background'], 'picture', '', 'splash');
  add(['splash', 'logo'], 'picture', '');
  const idTime = valueAt(raw, ['app', 'idTime']);
  list(valueAt(raw, ['activities'])).forEach((a, i) => {
    if (!isObject(a) || typeof a.id !== 'string') return;
    const folder = isRouteKind(a.kind) ? routeIdOf(a.kind, a.id, a.routeId, idTime).slice(1) : '';
    add(['activities', i, 'card', 'image'], 'picture', folder);
    if (a.kind === 'dashboard') add(['activities', i, 'background'], 'picture', folder);
    if (a.kind === 'audioPlayer')
      list(a.tracks).forEach((_, j) => add(['activities', i, 'tracks', j, 'file'], 'track', folder));
  });
  return refs;
}

function isRouteKind(kind: unknown): kind is keyof typeof ROUTE_PREFIX {
  return typeof kind === 'string' && kind in ROUTE_PREFIX;
}

function routeIdOf(kind: keyof typeof ROUTE_PREFIX, id: string, explicit: unknown, idTime: unknown): string {
  if (typeof explicit === 'string') return explicit;
  return `/${ROUTE_PREFIX[kind]}_${String(idTime)}_${hex10(`route:${kind}:${id}`)}`;
}

/** Resolves a described path inside the description's folder, or says why it cannot be used. */
function inside(folder: string, file: string): string | { problem: string } {
  const normal = normalize(file);
  if (isAbsolute(file) || normal === '..' || normal.startsWith(`..${sep}`)) {
    return { problem: `expected a path inside the description's folder, got "${file}"` };
  }
  return join(folder, normal);
}

async function fileProblems(
  folder: string,
  refs: FileRef[],
  infos: Map<string, FileInfo>,
  progress?: Progress,
): Promise<string[]> {
  const out: string[] = [];
  const checked = new Map<string, FileInfo | string>();
  let files: Promise<string[]> | undefined;
  const listing = () => (files ??= filesOf(folder));
  for (const [index, ref] of refs.entries()) {
    progress?.('checking', index + 1, refs.length, ref.file);
    const where = inside(folder, ref.file);
    if (typeof where !== 'string') {
      out.push(problem(ref.path, where.problem));
      continue;
    }
    const key = `${ref.expect}:${where}`;
    let result = checked.get(key);
    if (result === undefined) {
      result = await inspect(folder, where, ref, listing);
      checked.set(key, result);
    }
    if (typeof result === 'string') out.push(problem(ref.path, result));
    else infos.set(where, result);
  }
  return out;
}

/** The largest files the app takes: stated in the README, checked before anything is built. */
export const LIMITS = {
  /** A picture's pixels: 100 megapixels (10000 x 10000), what the build can resize in memory. */
  picturePixels: 100_000_000,
  /** A picture's bytes. */
  pictureBytes: 64 * 1024 * 1024,
  /** A track's bytes: about 3.5 hours at 128 kbps, far more than a browser keeps for one app otherwise. */
  trackBytes: 200 * 1024 * 1024,
  /** The app icon: a square of at least this many pixels a side. */
  iconSide: 512,
};

const MB = 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Files under `folder` (relative paths with "/"), for suggesting the one a mistyped path meant. */
async function filesOf(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { recursive: true, withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => relative(folder, join(e.parentPath, e.name)).split(sep).join('/'))
      .filter((f) => !/(^|\/)(node_modules|\.git)\//.test(f))
      .slice(0, 20000);
  } catch {
    return [];
  }
}

/** The file a mistyped path most likely meant: the same but for case, or a near spelling. */
function suggestion(file: string, files: readonly string[]): string | undefined {
  const wanted = file.split(sep).join('/').replace(/^\.\//, '');
  const sameButCase = files.find((f) => f.toLowerCase() === wanted.toLowerCase());
  if (sameButCase) return sameButCase;
  const near = nearest(wanted, files);
  return near !== undefined && editDistance(wanted, near) <= Math.max(2, Math.floor(wanted.length / 4))
    ? near
    : undefined;
}

/**
 * The path as the folder spells it, when a case-insensitive file system found it under another case: the
 * build and most web servers tell "Songs/A.mp3" from "songs/a.mp3".
 */
async function spelledOnDisk(folder: string, file: string): Promise<string | undefined> {
  let at = folder;
  const parts = normalize(file)
    .split(sep)
    .filter((p) => p && p !== '.');
  const spelled: string[] = [];
  for (const part of parts) {
    const names = await readdir(at).catch(() => [] as string[]);
    if (names.includes(part)) spelled.push(part);
    else {
      const other = names.find((n) => n.toLowerCase() === part.toLowerCase());
      if (other === undefined) return undefined;
      spelled.push(other);
    }
    at = join(at, spelled[spelled.length - 1]);
  }
  const onDisk = spelled.join('/');
  return onDisk === parts.join('/') ? undefined : onDisk;
}

async function inspect(
  folder: string,
  file: string,
  ref: FileRef,
  files: () => Promise<string[]>,
): Promise<FileInfo | string> {
  let bytes: Buffer;
  try {
    const stats = await stat(file);
    if (stats.isDirectory()) return `"${ref.file}" is a folder, not a file`;
    const other = await spelledOnDisk(folder, ref.file);
    if (other !== undefined) return `no such file "${ref.file}" (did you mean "${other}"?)`;
    if (stats.size === 0) return `"${ref.file}" is empty (0 bytes)`;
    const limit = ref.expect === 'track' ? LIMITS.trackBytes : LIMITS.pictureBytes;
    if (stats.size > limit) {
      return `"${ref.file}" is ${megabytes(stats.size)}: a ${ref.expect === 'track' ? 'track' : 'picture'} can be at most ${megabytes(limit)}`;
    }
    bytes = await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') {
      const near = suggestion(ref.file, await files());
      return `no such file "${ref.file}"${near ? ` (did you mean "${near}"?)` : ''}`;
    }
    return `cannot read "${ref.file}" (${code ?? String(error)})`;
  }
  if (ref.expect === 'picture' || ref.expect === 'icon') {
    const picture = pictureInfo(bytes);
    if (!picture) return `"${ref.file}" is not a picture (expected a PNG or JPEG file)`;
    const pixels = picture.width * picture.height;
    if (pixels > LIMITS.picturePixels) {
      return (
        `"${ref.file}" is ${picture.width} x ${picture.height} pixels (${(pixels / 1e6).toFixed(0)} megapixels): ` +
        `a picture can have at most ${LIMITS.picturePixels / 1e6} megapixels`
      );
    }
    if (picture.width === 0 || picture.height === 0)
      return `"${ref.file}" is not a picture (it has no pixels)`;
    if (ref.expect === 'icon' && (picture.width !== picture.height || picture.width < LIMITS.iconSide)) {
      return (
        `"${ref.file}" is ${picture.width} x ${picture.height} pixels: the icon must be a square of at least ` +
        `${LIMITS.iconSide} x ${LIMITS.iconSide}`
      );
    }
    return picture;
  }
  const info = await trackInfo(bytes);
  return 'notMp3' in info ? `"${ref.file}" is not an MP3: ${info.notMp3}` : info;
}

// ----- the plan: ids, keys and the content of the data module -----

function plan(
  d: AppDescription,
  folder: string,
  refs: FileRef[],
  infos: Map<string, FileInfo>,
): { content: AppContent; assets: Map<string, string>; problems: string[] } {
  const problems: string[] = [];
  const idTime = d.app.idTime;
  const adsOn = d.ads.enabled !== false;
  const assets = new Map<string, string>();
  const keyOwner = new Map<string, string>();
  const refAt = new Map(refs.map((r) => [JSON.stringify(r.path), r]));

  /** The asset key of the file at `path`, registered for copying. */
  const asset = (path: Path): { key: string; info: FileInfo } => {
    const ref = refAt.get(JSON.stringify(path))!;
    const source = join(folder, normalize(ref.file));
    const info = infos.get(source)!;
    const extension = info.kind === 'track' ? 'mp3' : info.extension;
    const base = ref.folder ? `${ASSETS}/${ref.folder}/` : `${ASSETS}/`;
    const derived = `${base}${ref.prefix}_${idTime * 1000 + number(`asset:${ref.folder}:${ref.file}`, 1e9)}.${extension}`;
    const key = d.assetKeys?.[ref.file] ?? derived;
    if (d.assetKeys?.[ref.file] !== undefined) {
      if (!key.startsWith(base) || key.slice(base.length).includes('/')) {
        problems.push(
          problem(['assetKeys', ref.file], `expected a key under "${base}" (where ${formatPath(path)} goes)`),
        );
      } else if (!key.endsWith(`.${extension}`)) {
        problems.push(problem(['assetKeys', ref.file], `expected a key ending ".${extension}"`));
      }
    }
    const owner = keyOwner.get(key);
    if (owner !== undefined && owner !== source) {
      problems.push(problem(path, `asset key "${key}" is taken by "${relative(folder, owner)}"`));
    }
    keyOwner.set(key, source);
    assets.set(key, source);
    return { key, info };
  };

  const byId = new Map(d.activities.map((a) => [a.id, a]));
  const routeOf = (a: DescribedActivity) =>
    a.kind === 'about' ? '/about' : routeIdOf(a.kind, a.id, a.routeId, idTime);
  const generationOf = (a: DescribedActivity) =>
    a.generation ?? `${idTime}${String(number(`generation:${a.id}`, 1e6)).padStart(6, '0')}`;
  const seenRoutes = new Map<string, string>();
  const seenGenerations = new Map<string, string>();
  d.activities.forEach((a, i) => {
    for (const [value, seen, what] of [
      [routeOf(a), seenRoutes, 'route id'],
      [generationOf(a), seenGenerations, 'generation'],
    ] as const) {
      const other = seen.get(value);
      if (other !== undefined)
        problems.push(problem(['activities', i], `its ${what} "${value}" is also "${other}"'s`));
      seen.set(value, a.id);
    }
  });

  const cardOf = (a: { card?: { title: string; span: number } }, i: number): ContentCard | undefined =>
    a.card && {
      title: a.card.title,
      image: asset(['activities', i, 'card', 'image']).key,
      columnSpan: a.card.span,
    };

  const activities: ContentActivity[] = d.activities.map((a, i): ContentActivity => {
    const common = { generation: generationOf(a), routeId: routeOf(a), title: a.title };
    switch (a.kind) {
      case 'audioPlayer':
        return {
          kind: 'audioPlayer',
          ...common,
          card: cardOf(a, i),
          tracks: a.tracks.map((t, j) => {
            const path = ['activities', i, 'tracks', j];
            const { key, info } = asset([...path, 'file']);
            const tag = info as TrackInfo;
            const title = t.title ?? tag.title;
            const artist = t.artist ?? tag.artist;
            if (title === undefined)
              problems.push(problem([...path, 'title'], `missing, and "${t.file}" has no title in its tag`));
            if (artist === undefined)
              problems.push(
                problem([...path, 'artist'], `missing, and "${t.file}" has no artist in its tag`),
              );
            return {
              assetKey: key,
              name: t.name ?? title ?? '',
              title: title ?? '',
              artist: artist ?? '',
              album: t.album ?? tag.album ?? '',
            };
          }),
        };
      case 'onlinePlayer':
        return { kind: 'onlinePlayer', ...common, card: cardOf(a, i), track: a.track };
      case 'dashboard': {
        const ordinal = { section: 0, nativeAd: 0 };
        // Without ads a native ad slot would stay an empty card.
        const shown = adsOn ? a.elements : a.elements.filter((e) => e.nativeAd === undefined);
        const elements = shown.map((e): ContentDashboardElement => {
          if (e.card !== undefined) return { card: routeOf(byId.get(e.card)!) };
          const kind = e.section !== undefined ? 'section' : 'nativeAd';
          const prefix = kind === 'section' ? 'titlelistgroup' : 'nativeadcard';
          const key = e.key ?? `${prefix}_${idTime}_${hex10(`element:${a.id}:${kind}:${ordinal[kind]++}`)}`;
          return kind === 'section' ? { section: { key, title: e.section! } } : { nativeAd: { key } };
        });
        return {
          kind: 'dashboard',
          ...common,
          navigationMode: a.header,
          backgroundImage:
            a.background === undefined ? undefined : asset(['activities', i, 'background']).key,
          elements,
        };
      }
      case 'about':
        return { kind: 'about', ...common, subtitle: a.subtitle, pageLink: a.link, description: a.text };
    }
  });
  const keys = new Map<string, string>();
  activities.forEach((a, i) => {
    if (a.kind !== 'dashboard') return;
    a.elements.forEach((e, j) => {
      const key = 'section' in e ? e.section.key : 'nativeAd' in e ? e.nativeAd.key : undefined;
      if (key === undefined) return;
      if (keys.has(key))
        problems.push(
          problem(['activities', i, 'elements', j], `its key "${key}" is also ${keys.get(key)}'s`),
        );
      keys.set(key, `activities[${i}].elements[${j}]`);
    });
  });

  const background = asset(['splash', 'background']);
  const splashPicture = background.info as PictureInfo;
  const dashboard = d.activities.find((a) => a.kind === 'dashboard')!;
  const content: AppContent = {
    appName: d.app.name,
    locales: d.app.locales ?? ['en'],
    packageName: d.app.packageName,
    versionName: d.app.versionName,
    versionCode: d.app.versionCode,
    builderVersion: d.app.builderVersion,
    projectId: d.app.projectId,
    textFont: d.theme.textFont,
    titleFont: d.theme.titleFont,
    colors: {
      primary: d.theme.primary,
      secondary: d.theme.secondary,
      error: d.theme.error,
      surface: d.theme.surface,
      background: d.theme.background,
      primaryContainer: d.theme.primaryContainer,
      secondaryContainer: d.theme.secondaryContainer,
      card: d.theme.card,
      cardBorder: d.theme.cardBorder,
      appBarBackground: d.theme.appBarBackground,
      appBarAccent: d.theme.appBarAccent,
    },
    splash: {
      minDelay: d.splash.minDelay,
      maxDelay: d.splash.maxDelay,
      backgroundImage: background.key,
      logoImage: asset(['splash', 'logo']).key,
      indicatorColor: d.splash.indicator.color,
      indicatorSize: d.splash.indicator.size,
      indicatorX: d.splash.indicator.x,
      indicatorY: d.splash.indicator.y,
      imageWidth: splashPicture.width,
      imageHeight: splashPicture.height,
    },
    activities,
    startActivityId: routeOf(d.start === undefined ? dashboard : byId.get(d.start)!),
    drawer: {
      title: d.drawer.title,
      subtitle: d.drawer.subtitle,
      items: d.drawer.items.map((item) =>
        item.tile !== undefined ? { tile: routeOf(byId.get(item.tile)!) } : { divider: true },
      ),
    },
    // Switched off, the app has no ad unit: no consent step, no ad request, no ad on any screen.
    ads: {
      // The schema holds them present while ads are on; off, no interstitial is shown to be paced.
      interstitialInterval: d.ads.interstitialInterval ?? 0,
      banner: adsOn ? (d.ads.banner ?? []) : [],
      interstitial: adsOn ? (d.ads.interstitial ?? []) : [],
      native: adsOn ? (d.ads.native ?? []) : [],
    },
    reporter: {
      baseAddress: d.reporter.baseAddress,
      appKey: d.reporter.appKey,
      signingKey: d.reporter.signingKey,
      enabled: d.reporter.enabled,
    },
    analytics: {
      ...(d.analytics.enabled === false ? { enabled: false } : {}),
      androidApiKey: d.analytics.androidApiKey,
      iosApiKey: d.analytics.iosApiKey,
    },
    crashReporting: {
      userId: d.crashReporting?.userId ?? DEFAULT_CRASH_USER_ID,
      dsn: d.crashReporting?.dsn,
    },
  };
  return { content, assets: new Map([...assets].sort(([a], [b]) => (a < b ? -1 : 1))), problems };
}

// ----- the generated texts -----

const MODULE_HEADER = `// Generated by \`npm run generate\` from the app's description; do not edit. Change the description and
// generate again. Plain data: every text here is shown as text, never as HTML.
`;

/** JSON without the members left out (undefined), so an absent setting leaves no line behind. */
async function renderDataModule(content: AppContent): Promise<string> {
  const source = `${MODULE_HEADER}\nexport const appContent = ${JSON.stringify(content, null, 2)} as const;\n`;
  // Formatted as if it lay in the repository, wherever it goes, so its bytes do not depend on the place.
  const place = join(import.meta.dirname, '..', '..', 'src', 'builder', 'app_content.ts');
  const options = (await prettier.resolveConfig(place)) ?? {};
  return prettier.format(source, { ...options, filepath: place });
}

/** Languages written right to left, by their primary subtag. */
const RIGHT_TO_LEFT = new Set([
  'ar',
  'arc',
  'dv',
  'fa',
  'ha',
  'he',
  'iw',
  'ks',
  'ku',
  'ps',
  'sd',
  'ur',
  'yi',
]);

/** The page's direction for a language tag. */
export function directionOf(tag: string): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.has(tag.split('-')[0].toLowerCase()) ? 'rtl' : 'ltr';
}

function renderManifest(d: AppDescription): string {
  const lang = (d.app.locales ?? ['en'])[0];
  const manifest = {
    // The app's identity across installs and new addresses of its start page: its package name.
    id: d.app.packageName,
    name: d.app.name,
    short_name: d.app.shortName ?? d.app.name,
    description: d.app.summary,
    lang,
    dir: directionOf(lang),
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: d.theme.background,
    background_color: d.theme.background,
    icons: MANIFEST_ICONS,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** The installed app's icons: the framework's, or the ones made from the description's picture. */
export const MANIFEST_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * The files of the Android package made from the built folder: the digital asset links that let the package
 * open the site without a browser bar, and the wrapper tool's project file. Only when the description names
 * the host; the fingerprints come from the description or SIGNING_CERT_FINGERPRINT (comma-separated).
 */
function storeFiles(
  d: AppDescription,
  env: Record<string, string | undefined>,
): { ok: true; files?: { assetLinks: string; twaManifest: string } } | { ok: false; problems: string[] } {
  if (d.store === undefined) return { ok: true };
  const fromEnv = (env.SIGNING_CERT_FINGERPRINT ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  const fingerprints = d.store.certificateFingerprints ?? fromEnv;
  const bad = fingerprints.filter((f) => !/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f));
  if (fingerprints.length === 0 || bad.length) {
    return {
      ok: false,
      problems: [
        problem(
          ['store', 'certificateFingerprints'],
          fingerprints.length === 0
            ? 'missing: the Android package needs the SHA-256 fingerprint of its signing certificate ' +
                '(here or in the setting SIGNING_CERT_FINGERPRINT)'
            : `SIGNING_CERT_FINGERPRINT holds "${bad[0]}": expected a SHA-256 fingerprint like "AB:CD:...", 32 pairs of upper-case hex digits`,
        ),
      ],
    };
  }
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: d.app.packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  const origin = `https://${d.store.host}`;
  const twaManifest = {
    packageId: d.app.packageName,
    host: d.store.host,
    name: d.app.name,
    launcherName: d.app.shortName ?? d.app.name,
    display: 'standalone',
    orientation: 'portrait',
    themeColor: d.theme.background,
    navigationColor: d.theme.background,
    backgroundColor: d.theme.background,
    enableNotifications: false,
    startUrl: '/',
    iconUrl: `${origin}/icons/icon-512.png`,
    maskableIconUrl: `${origin}/icons/maskable-512.png`,
    webManifestUrl: `${origin}/manifest.webmanifest`,
    appVersionName: d.app.versionName,
    appVersionCode: d.app.versionCode,
    fallbackType: 'customtabs',
    signingKey: { path: './android.keystore', alias: 'android' },
  };
  return {
    ok: true,
    files: {
      assetLinks: `${JSON.stringify(assetLinks, null, 2)}\n`,
      twaManifest: `${JSON.stringify(twaManifest, null, 2)}\n`,
    },
  };
}
