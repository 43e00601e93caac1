// Makes the demo content of the Tidewave app: its description content/tidewave.json and the files it names
// under content/tidewave/ (the synthesized MP3 tracks with their ID3 tags and cover pictures, the card,
// dashboard and splash pictures, the logo), and the framework's own files in public/ (the fallback artwork,
// the PWA icons) and the online track for the local service. The app itself is then generated from the
// description:
//
//   npm run content && npm run generate -- content/tidewave.json
//
// Everything is seeded, so a rerun writes byte-identical files. The description pins the route ids, element
// keys and asset keys the app has always had.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import {
  Canvas,
  drawDashboardBackground,
  drawMusicNote,
  drawScene,
  drawSplashBackground,
  drawWaveMark,
  hex,
  roundedSquare,
  verticalGradient,
  type Motif,
  type Palette,
} from './demo_art';
import { renderTrack, SAMPLE_RATE, toInt16, type MusicStyle, type Timbre } from './demo_synth';
import { writeId3v2Tag } from './id3_writer';
import { between, seededRandom, seedFromText } from './seeded_random';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC = join(ROOT, 'public');
const CONTENT = join(ROOT, 'content');
const FILES = 'tidewave'; // the folder of the description's files, beside it
const ASSETS = 'downloaded_assets';
const BITRATE_KBPS = 64;

// ----- the content plan -----

const APP_NAME = 'Tidewave';
const DASHBOARD_ID = '/dashboard_1625064088_1b8a119a0d';
const SPLASH_BACKGROUND = `${ASSETS}/splash_1731661373015.png`;
const SPLASH_LOGO = `${ASSETS}/file_1672309617888.png`;
const FALLBACK_ARTWORK = 'packages/audio_utilities/assets/music-icon.png';
const SPLASH_SIZE = { width: 1512, height: 2688 };
const SPLASH_INDICATOR = { x: 756, y: 1820 };
const ONLINE_TRACK_FILE = join(ROOT, 'service', 'media', 'online_track.mp3');

// The app-wide "tide" palette: dashboard, splash, icons.
const TIDE: Palette = {
  deep: hex('#050f1c'),
  mid: hex('#0c2b45'),
  water: hex('#0f5e6e'),
  accent: hex('#2aa6a1'),
  light: hex('#d4f3ef'),
};

// Suggested colours for the configuration's colour scheme and themes, matching the pictures.
const COLORS = {
  primary: '#4fd1c5',
  onPrimary: '#000000',
  secondary: '#7fb8e6',
  onSecondary: '#000000',
  error: '#ff8a80',
  onError: '#000000',
  surface: '#0c2236',
  onSurface: '#ffffff',
  background: '#06121f',
  onBackground: '#ffffff',
  primaryContainer: '#0f5e6e',
  secondaryContainer: '#1b3f66',
  card: '#0e2a40',
  cardBorder: '#2aa6a1',
  appBarBackground: '#08182a',
  appBarAccent: '#4fd1c5',
  splashIndicator: '#3d8bff',
};

interface TrackPlan {
  title: string;
  name?: string; // a working name, where it differs from the title
  artist: string;
  picture: boolean;
}

interface PlayerPlan {
  generation: string;
  routeId: string;
  title: string;
  cardTitle: string;
  span: number; // columns of its dashboard card
  firstFileTime: number; // ms; the files of the folder get increasing times from here
  palette: Palette;
  motif: Motif;
  style: MusicStyle;
  tracks: TrackPlan[];
}

const t = (title: string, artist: string, extra: Partial<TrackPlan> = {}): TrackPlan => ({
  title,
  artist,
  picture: true,
  ...extra,
});

const partials = (list: [number, number, number][]) =>
  list.map(([ratio, amp, decay]) => ({ ratio, amp, decay }));

const softBass: Timbre = {
  partials: partials([
    [1, 1, 0.4],
    [2, 0.22, 1.2],
    [3, 0.05, 2],
  ]),
  attack: 0.04,
  decay: 0.9,
  sustain: 0.6,
  release: 0.6,
};

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const LYDIAN = [0, 2, 4, 6, 7, 9, 11];

// Warm electric-piano melody over a slow pad, D major, 72 bpm.
const HARBOUR_STYLE: MusicStyle = {
  rootMidi: 50,
  scale: MAJOR,
  bpm: 72,
  beatsPerBar: 4,
  progressions: [
    [0, 4, 5, 3],
    [0, 5, 3, 4],
    [3, 0, 4, 5],
    [0, 3, 5, 4],
    [5, 3, 0, 4],
    [0, 2, 3, 4],
  ],
  transpositions: [0, -2, 3, 5],
  sevenths: false,
  pad: {
    partials: partials([
      [1, 1, 0],
      [2, 0.45, 0],
      [3, 0.22, 0],
      [4, 0.12, 0],
      [5, 0.06, 0],
    ]),
    attack: 1.0,
    decay: 1.5,
    sustain: 0.8,
    release: 1.6,
    detuneCents: 5,
  },
  bass: softBass,
  lead: {
    partials: partials([
      [1, 1, 0.8],
      [2, 0.45, 1.5],
      [3, 0.2, 2.5],
      [4, 0.1, 3.5],
      [7.02, 0.04, 10],
    ]),
    attack: 0.008,
    decay: 1.2,
    sustain: 0.35,
    release: 0.6,
  },
  leadOctave: 1,
  padCutoffHz: 1800,
  reverbMix: 0.35,
  levels: { pad: 0.07, bass: 0.18, lead: 0.22, arp: 0 },
};

// Glassy bells over a deep, slowly breathing pad, A dorian, 60 bpm in three.
const KELP_STYLE: MusicStyle = {
  rootMidi: 57,
  scale: DORIAN,
  bpm: 60,
  beatsPerBar: 3,
  progressions: [
    [0, 3, 6, 0],
    [0, 2, 3, 6],
    [0, 5, 3, 4],
    [0, 6, 5, 3],
  ],
  transpositions: [0, -2, 2, 5],
  sevenths: false,
  pad: {
    partials: partials([
      [1, 1, 0],
      [2, 0.6, 0],
      [3, 0.35, 0],
      [4, 0.2, 0],
      [5, 0.12, 0],
      [6, 0.07, 0],
    ]),
    attack: 1.8,
    decay: 2,
    sustain: 0.85,
    release: 2.2,
    detuneCents: 7,
  },
  bass: { ...softBass, attack: 0.3, release: 1 },
  lead: {
    partials: partials([
      [1, 1, 0.9],
      [2, 0.3, 2.2],
      [2.76, 0.22, 3],
      [4.07, 0.1, 4.5],
      [5.4, 0.05, 6],
    ]),
    attack: 0.004,
    decay: 2,
    sustain: 0.5,
    release: 1.2,
  },
  leadOctave: 1,
  padCutoffHz: 1200,
  reverbMix: 0.5,
  levels: { pad: 0.06, bass: 0.16, lead: 0.17, arp: 0 },
};

// Plucked arpeggios and a vibraphone-like tune on seventh chords, F lydian, 84 bpm.
const NIGHT_STYLE: MusicStyle = {
  rootMidi: 53,
  scale: LYDIAN,
  bpm: 84,
  beatsPerBar: 4,
  progressions: [
    [0, 1, 0, 1],
    [0, 1, 5, 4],
    [0, 4, 1, 5],
    [3, 1, 0, 1],
  ],
  transpositions: [0, 2, -3],
  sevenths: true,
  pad: {
    partials: partials([
      [1, 1, 0],
      [2, 0.35, 0],
      [3, 0.15, 0],
      [4, 0.07, 0],
    ]),
    attack: 0.9,
    decay: 1,
    sustain: 0.7,
    release: 1.4,
    detuneCents: 4,
  },
  bass: softBass,
  lead: {
    partials: partials([
      [1, 1, 0.9],
      [4, 0.2, 4],
      [10, 0.03, 12],
    ]),
    attack: 0.004,
    decay: 0.8,
    sustain: 0.4,
    release: 0.7,
    vibratoHz: 4.5,
    vibratoCents: 8,
  },
  arp: {
    partials: partials([
      [1, 1, 3],
      [2, 0.5, 5],
      [3, 0.33, 7],
      [4, 0.25, 9],
      [5, 0.2, 11],
      [6, 0.16, 13],
    ]),
    attack: 0.003,
    decay: 0.3,
    sustain: 0.3,
    release: 0.25,
  },
  leadOctave: 1,
  padCutoffHz: 2000,
  reverbMix: 0.4,
  levels: { pad: 0.045, bass: 0.15, lead: 0.16, arp: 0.07 },
};

// A breathy, flute-like line over a slow pad, E-flat major, 66 bpm: the streamed piece.
const OPEN_SEA_STYLE: MusicStyle = {
  ...HARBOUR_STYLE,
  rootMidi: 51,
  bpm: 66,
  progressions: [
    [0, 5, 3, 4],
    [0, 3, 0, 4],
  ],
  transpositions: [0],
  pad: { ...HARBOUR_STYLE.pad, attack: 1.6, release: 2 },
  lead: {
    partials: partials([
      [1, 1, 0],
      [2, 0.18, 0],
      [3, 0.07, 0],
    ]),
    attack: 0.12,
    decay: 0.3,
    sustain: 0.85,
    release: 0.5,
    vibratoHz: 5,
    vibratoCents: 12,
  },
  reverbMix: 0.45,
  levels: { pad: 0.07, bass: 0.15, lead: 0.16, arp: 0 },
};

// The three players of asset tracks, in the order of the activity list. Two tracks carry no picture in
// their tag, so the app's fallback artwork gets shown: "Moored" (Harbour Lights, track 8) and
// "Moon on the Wake" (Night Ferry, track 6). Three tracks have a working name that differs from the
// title: "Lighthouse Keeper", "Otters Rest" and "Engine Hum".
const PLAYERS: PlayerPlan[] = [
  {
    generation: '1731661385794477',
    routeId: '/audioplayer_1625065142_54b6540e05',
    title: 'Harbour Lights',
    cardTitle: 'Harbour Lights Piano',
    span: 2,
    firstFileTime: 1672544806140,
    palette: {
      deep: hex('#0a1a2f'),
      mid: hex('#16365c'),
      water: hex('#1f6f7a'),
      accent: hex('#f3b85b'),
      light: hex('#cfe8ef'),
    },
    motif: 'harbour',
    style: HARBOUR_STYLE,
    tracks: [
      t('Lanterns on the Quay', 'Elin Marrow'),
      t('Slow Boats Home', 'Elin Marrow'),
      t('Amber Window', 'The Quayside Lanterns'),
      t('Rope and Tide', 'Elin Marrow'),
      t('The Lighthouse Keeper Sleeps', 'The Quayside Lanterns', { name: 'Lighthouse Keeper' }),
      t('Harbour Wall at Dusk', 'Elin Marrow'),
      t('Gulls Over Still Water', 'The Quayside Lanterns'),
      t('Moored', 'Elin Marrow', { picture: false }),
      t('Salt on the Glass', 'The Quayside Lanterns'),
      t('Evening Ferry Bell', 'Elin Marrow'),
      t('Quiet Pier', 'The Quayside Lanterns'),
      t('Last Light Out', 'Elin Marrow'),
    ],
  },
  {
    generation: '1731661385803597',
    routeId: '/audioplayer_1626183907_a4c71e09d2',
    title: 'Kelp Forest',
    cardTitle: 'Kelp Forest Pads',
    span: 1,
    firstFileTime: 1672551410528,
    palette: {
      deep: hex('#041c1c'),
      mid: hex('#0b3b36'),
      water: hex('#17705f'),
      accent: hex('#5fbf8f'),
      light: hex('#c6f1c7'),
    },
    motif: 'kelp',
    style: KELP_STYLE,
    tracks: [
      t('Green Cathedral', 'Coral Hush'),
      t('Drifting Fronds', 'Ansel Reef'),
      t('Sunbeams Below', 'Coral Hush'),
      t("Otter's Rest", 'Ansel Reef', { name: 'Otters Rest' }),
      t('Slow Current', 'Coral Hush'),
      t('Shelter of Leaves', 'Ansel Reef'),
      t('Deep Sway', 'Coral Hush'),
      t('Surface Glimmer', 'Ansel Reef'),
    ],
  },
  {
    generation: '1731661385804699',
    routeId: '/audioplayer_1627390514_e58b3f2a07',
    title: 'Night Ferry',
    cardTitle: 'Night Ferry Chimes',
    span: 3,
    firstFileTime: 1672558032917,
    palette: {
      deep: hex('#070b1f'),
      mid: hex('#1b1f4b'),
      water: hex('#3b3f8f'),
      accent: hex('#8c7ae6'),
      light: hex('#e0d9ff'),
    },
    motif: 'night',
    style: NIGHT_STYLE,
    tracks: [
      t('Departure at Nine', 'Vesper Line'),
      t('Deck Lights', 'Oona Starling'),
      t('Starboard Stars', 'Vesper Line'),
      t('Engine Hum Lullaby', 'Oona Starling', { name: 'Engine Hum' }),
      t('Crossing the Sound', 'Vesper Line'),
      t('Moon on the Wake', 'Oona Starling', { picture: false }),
      t('Island Beacons', 'Vesper Line'),
      t('Arrival Before Dawn', 'Oona Starling'),
    ],
  },
];

// The streamed player. Its track's tag has title, artist and album but no picture: the app never reads
// artwork from web tracks.
const ONLINE = {
  generation: '1731661385804937',
  routeId: '/audioplayeronline_1675222927_d77e1d2635',
  title: 'Open Sea Radio',
  cardTitle: 'Open Sea Live',
  firstFileTime: 1675223011604,
  palette: {
    deep: hex('#051726'),
    mid: hex('#0d3550'),
    water: hex('#1b6f99'),
    accent: hex('#53b6d9'),
    light: hex('#e1f6ff'),
  } satisfies Palette,
  motif: 'open' as Motif,
  style: OPEN_SEA_STYLE,
  track: { title: 'Distant Swell', artist: 'Lumen Drift', seconds: 28 },
};

const DASHBOARD = { generation: '1731661385806385', firstFileTime: 1672309702311 };
const ABOUT_GENERATION = '1731661385810341';

const ABOUT_TEXT = [
  'Tidewave is a small library of calm music for reading, resting and drifting off to sleep. Every piece ' +
    'is slow and soft, without sudden sounds, so it can play in the background while you do something else.',
  'Pick a collection on the start screen: Harbour Lights for warm piano evenings, Kelp Forest for deep pads ' +
    'and glassy bells, and Night Ferry for gentle plucked patterns that rock like a boat at night. Open Sea ' +
    'Radio, in the menu beside them, streams one longer piece.',
  'Playback carries on when you leave the app or lock the screen; the notification lets you pause, skip or ' +
    'stop. All music and pictures in Tidewave were made for the app.',
].join('\n\n');

// ----- making the files -----

function assetKey(routeId: string, time: number, extension: string): string {
  return `${ASSETS}/${routeId.slice(1)}/file_${time}.${extension}`;
}

// Increasing, distinct 13-digit millisecond times for the files of one folder.
function fileTimes(first: number, count: number, seed: string): number[] {
  const random = seededRandom(seedFromText(seed));
  const times = [first];
  while (times.length < count) times.push(times[times.length - 1] + 400 + Math.floor(random() * 2600));
  return times;
}

async function writeOut(relativePath: string, bytes: Uint8Array, root = PUBLIC): Promise<number> {
  const file = join(root, relativePath);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  return bytes.length;
}

/** The asset keys the description pins, by the path of the file beside the description. */
const assetKeys: Record<string, string> = {};

/** Writes one of the description's files and pins its asset key; returns its path for the description. */
async function writeContent(name: string, key: string, bytes: Uint8Array): Promise<string> {
  const path = `${FILES}/${name}`;
  await writeOut(path, bytes, CONTENT);
  assetKeys[path] = key;
  return path;
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function encodeMp3(samples: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let i = 0; i < samples.length; i += block) {
    chunks.push(new Uint8Array(encoder.encodeBuffer(samples.subarray(i, i + block))));
  }
  chunks.push(new Uint8Array(encoder.flush()));
  return concat(chunks);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

function coverPng(palette: Palette, motif: Motif, seed: string, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height, palette.deep);
  drawScene(canvas, palette, motif, seededRandom(seedFromText(seed)));
  return canvas.toPng();
}

function makeTrackFile(
  style: MusicStyle,
  seed: string,
  seconds: number,
  tag: Parameters<typeof writeId3v2Tag>[0],
): { bytes: Uint8Array; level: string } {
  const rendered = renderTrack(style, seededRandom(seedFromText(seed)), seconds);
  const mp3 = encodeMp3(toInt16(rendered.samples));
  const level =
    `rms ${rendered.rmsDb.toFixed(1)} dBFS  peak ${rendered.peakDb.toFixed(1)} dBFS  ` +
    `limited ${rendered.limitedDb.toFixed(1)} dB`;
  return { bytes: concat([writeId3v2Tag(tag), mp3]), level };
}

const log = (line: string) => process.stdout.write(`${line}\n`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function makePlayer(plan: PlayerPlan) {
  const times = fileTimes(plan.firstFileTime, plan.tracks.length + 1, plan.routeId);
  const tracks: { file: string; name?: string }[] = [];
  for (const [index, track] of plan.tracks.entries()) {
    const seed = `${plan.routeId}#${index}`;
    const seconds = Math.round(between(seededRandom(seedFromText(`${seed}:length`)), 12, 24));
    const picture = track.picture ? coverPng(plan.palette, plan.motif, `${seed}:cover`, 300, 300) : undefined;
    const made = makeTrackFile(plan.style, seed, seconds, {
      title: track.title,
      artist: track.artist,
      album: plan.title,
      picture: picture && { mimeType: 'image/png', data: picture },
    });
    const key = assetKey(plan.routeId, times[index], 'mp3');
    const file = await writeContent(
      `${slug(plan.title)}/${String(index + 1).padStart(2, '0')}-${slug(track.title)}.mp3`,
      key,
      made.bytes,
    );
    log(
      `  ${key}  ${seconds}s  ${made.level}  ` +
        `${kb(made.bytes.length)}${picture ? `  (cover ${kb(picture.length)})` : '  (no picture)'}`,
    );
    // Title, artist and album come from the file's own tag; only a differing working name is stated.
    tracks.push(track.name ? { file, name: track.name } : { file });
  }
  const cardKey = assetKey(plan.routeId, times[plan.tracks.length], 'png');
  const card = coverPng(plan.palette, plan.motif, `${plan.routeId}:card`, 800, 600);
  const cardImage = await writeContent(`${slug(plan.title)}/card.png`, cardKey, card);
  log(`  ${cardKey}  card ${kb(card.length)}`);
  return {
    kind: 'audioPlayer',
    id: slug(plan.title),
    routeId: plan.routeId,
    generation: plan.generation,
    title: plan.title,
    card: { title: plan.cardTitle, image: cardImage, span: plan.span },
    tracks,
  };
}

async function makeOnlinePlayer() {
  const made = makeTrackFile(OPEN_SEA_STYLE, `${ONLINE.routeId}#0`, ONLINE.track.seconds, {
    title: ONLINE.track.title,
    artist: ONLINE.track.artist,
    album: ONLINE.title,
  });
  await mkdir(dirname(ONLINE_TRACK_FILE), { recursive: true });
  await writeFile(ONLINE_TRACK_FILE, made.bytes);
  log(`  service/media/online_track.mp3  ${ONLINE.track.seconds}s  ${made.level}  ${kb(made.bytes.length)}`);
  const cardKey = assetKey(ONLINE.routeId, ONLINE.firstFileTime, 'png');
  const card = coverPng(ONLINE.palette, ONLINE.motif, `${ONLINE.routeId}:card`, 800, 600);
  const cardImage = await writeContent(`${slug(ONLINE.title)}/card.png`, cardKey, card);
  log(`  ${cardKey}  card ${kb(card.length)}`);
  // No address: the app streams from the deployment setting, which points at the local service's
  // /media/online_track.mp3 unless a deployment names another.
  return {
    kind: 'onlinePlayer',
    id: slug(ONLINE.title),
    routeId: ONLINE.routeId,
    generation: ONLINE.generation,
    title: ONLINE.title,
    card: { title: ONLINE.cardTitle, image: cardImage, span: 4 },
    track: { title: ONLINE.track.title, artist: ONLINE.track.artist },
  };
}

// How even the splash is around a point: the largest brightness step between pixels 4 apart (a shape's
// edge or a star shows up here; the smooth gradient does not) and the whole range within the square.
function calmness(canvas: Canvas, cx: number, cy: number, half: number): { step: number; range: number } {
  const brightness = (x: number, y: number) => {
    const [r, g, b] = canvas.pixel(x, y);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  let step = 0;
  let low = Infinity;
  let high = -Infinity;
  for (let y = cy - half; y <= cy + half; y++) {
    for (let x = cx - half; x <= cx + half; x++) {
      const l = brightness(x, y);
      low = Math.min(low, l);
      high = Math.max(high, l);
      step = Math.max(step, Math.abs(l - brightness(x + 4, y)), Math.abs(l - brightness(x, y + 4)));
    }
  }
  return { step, range: high - low };
}

async function makeAppImages() {
  const dashboardKey = assetKey(DASHBOARD_ID, DASHBOARD.firstFileTime, 'png');
  const dash = new Canvas(720, 1280, TIDE.deep);
  drawDashboardBackground(dash, TIDE, seededRandom(seedFromText('dashboard')));
  const dashPng = dash.toPng();
  const dashboardBackground = await writeContent('pictures/dashboard.png', dashboardKey, dashPng);
  log(`  ${dashboardKey}  ${kb(dashPng.length)}`);

  const splash = new Canvas(SPLASH_SIZE.width, SPLASH_SIZE.height, TIDE.deep);
  drawSplashBackground(splash, TIDE, seededRandom(seedFromText('splash')), SPLASH_INDICATOR.y);
  const calm = calmness(splash, SPLASH_INDICATOR.x, SPLASH_INDICATOR.y, 120);
  if (calm.step > 1.5 || calm.range > 30) {
    throw new Error(`the splash is not calm around the indicator: ${JSON.stringify(calm)}`);
  }
  const splashPng = splash.toPng();
  const splashBackground = await writeContent('pictures/splash.png', SPLASH_BACKGROUND, splashPng);
  const splashSize = kb(splashPng.length);
  log(
    `  ${SPLASH_BACKGROUND}  ${splashSize}  (around the indicator: step ${calm.step.toFixed(2)}, range ${calm.range.toFixed(1)} of 255)`,
  );

  const logo = new Canvas(256, 256, null);
  drawWaveMark(logo, 128, 128, 248, TIDE.light, hex('#4fd1c5'));
  const logoPng = logo.toPng();
  const splashLogo = await writeContent('pictures/logo.png', SPLASH_LOGO, logoPng);
  log(`  ${SPLASH_LOGO}  ${kb(logoPng.length)}`);

  const note = new Canvas(512, 512, null);
  note.paint(() => 1, verticalGradient(note, hex('#0c2b45'), hex('#050f1c')));
  drawMusicNote(note, 512, TIDE.light);
  log(`  ${FALLBACK_ARTWORK}  ${kb(await writeOut(FALLBACK_ARTWORK, note.toPng()))}`);

  for (const size of [192, 512]) {
    const icon = new Canvas(size, size, null);
    roundedSquare(icon, 0, size * 0.22, verticalGradient(icon, hex('#0c2b45'), hex('#050f1c')));
    drawWaveMark(icon, size / 2, size / 2, size * 0.7, TIDE.light, hex('#4fd1c5'));
    await writeOut(`icons/icon-${size}.png`, icon.toPng());
  }
  // Maskable: full bleed, with the mark well inside the central safe circle (radius 40 % of the side).
  const maskable = new Canvas(512, 512, null);
  maskable.paint(() => 1, verticalGradient(maskable, hex('#0c2b45'), hex('#050f1c')));
  drawWaveMark(maskable, 256, 256, 512 * 0.56, TIDE.light, hex('#4fd1c5'));
  await writeOut('icons/maskable-512.png', maskable.toPng());
  log('  icons/icon-192.png, icons/icon-512.png, icons/maskable-512.png');

  return { dashboardBackground, splashBackground, splashLogo };
}

async function main() {
  // The description's folder belongs to this script alone; clearing it drops files of an older plan.
  await rm(join(CONTENT, FILES), { recursive: true, force: true });

  log('players:');
  const players = [];
  for (const plan of PLAYERS) players.push(await makePlayer(plan));
  log('online player:');
  const onlinePlayer = await makeOnlinePlayer();
  log('app pictures:');
  const pictures = await makeAppImages();

  const description = {
    $schema: '../schema/app_description.schema.json',
    app: {
      name: APP_NAME,
      packageName: 'com.tidewave.calmcollections',
      versionName: '2.9.0',
      versionCode: 1032,
      builderVersion: '2.79.5',
      projectId: '4827315',
      summary: 'Calm synthesized music collections.',
      idTime: 1731661385,
    },
    theme: {
      primary: COLORS.primary,
      secondary: COLORS.secondary,
      error: COLORS.error,
      surface: COLORS.surface,
      background: COLORS.background,
      primaryContainer: COLORS.primaryContainer,
      secondaryContainer: COLORS.secondaryContainer,
      card: COLORS.card,
      cardBorder: COLORS.cardBorder,
      appBarBackground: COLORS.appBarBackground,
      appBarAccent: COLORS.appBarAccent,
      textFont: 'Roboto',
      titleFont: 'Lato',
    },
    splash: {
      background: pictures.splashBackground,
      logo: pictures.splashLogo,
      minDelay: 3000,
      maxDelay: 3000,
      indicator: { color: COLORS.splashIndicator, size: 40, x: SPLASH_INDICATOR.x, y: SPLASH_INDICATOR.y },
    },
    activities: [
      ...players,
      onlinePlayer,
      {
        kind: 'dashboard',
        id: 'menu',
        routeId: DASHBOARD_ID,
        generation: DASHBOARD.generation,
        title: 'MENU PLAYLIST',
        // The menu reaches what the cards do not: the online player, the about screen, the privacy choices.
        header: 'drawer',
        background: pictures.dashboardBackground,
        elements: [
          { section: 'Calm collections', key: 'titlelistgroup_1625064529_fc12527a08' },
          { card: players[0].id },
          { card: players[1].id },
          { nativeAd: true, key: 'nativeadcard_1713195679_0e86215d5c' },
          { card: players[2].id },
        ],
      },
      {
        kind: 'about',
        id: 'about',
        generation: ABOUT_GENERATION,
        title: 'About',
        subtitle: 'Calm music for quiet hours',
        text: ABOUT_TEXT,
      },
    ],
    drawer: {
      title: 'Tidewave',
      subtitle: 'Calm music for quiet hours',
      items: [
        { tile: 'menu' },
        { divider: true },
        ...[...players, onlinePlayer].map((p) => ({ tile: p.id })),
        { divider: true },
        { tile: 'about' },
      ],
    },
    ads: { interstitialInterval: 120000, banner: [{}], interstitial: [{}], native: [{}] },
    reporter: { enabled: true },
    analytics: {},
    crashReporting: { userId: '618240' },
    assetKeys,
  };
  await writeOut(
    'tidewave.json',
    new TextEncoder().encode(`${JSON.stringify(description, null, 2)}\n`),
    CONTENT,
  );
  log('wrote content/tidewave.json; now: npm run generate -- content/tidewave.json');
}

await main();
