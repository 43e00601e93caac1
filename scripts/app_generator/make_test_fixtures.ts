// Makes the small files the generator's tests and the second app's browser test use: a few seconds of
// tones as MP3s with and without a tag, files that only look like MP3s or pictures, and the pictures and
// songs of the second app (tests/e2e/second_app/). Seeded, so a rerun writes the same bytes.
//
//   npx tsx scripts/app_generator/make_test_fixtures.ts
//
// test_fixtures/picture.jpg is not made here (nothing here encodes JPEG): it is picture.png resized to 48 x 32
// and encoded once in Chromium (a canvas, `toDataURL("image/jpeg", 0.8)`).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import {
  Canvas,
  drawScene,
  drawWaveMark,
  hex,
  verticalGradient,
  type Motif,
  type Palette,
} from '../demo_art';
import { writeId3v2Tag, type Id3Fields } from '../id3_writer';
import { seededRandom, seedFromText } from '../seeded_random';

/**
 * Both output folders hang off the script's own location rather than the working directory, so the
 * script can be started from anywhere. ROOT is two levels above scripts/app_generator; moving this
 * script means changing the climb.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const UNIT = join(import.meta.dirname, 'test_fixtures');
const SECOND_APP = join(ROOT, 'tests', 'e2e', 'second_app');
const RATE = 44100;

/**
 * Creates missing parent folders first, since writeFile would fail without them; with recursive
 * set, a folder that already exists is no error. An existing file is overwritten.
 */
async function put(file: string, bytes: Uint8Array | string) {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

/** A soft chord of sines, faded in and out. */
function tones(seconds: number, rootHz: number): Int16Array {
  // The length is rounded to whole samples: 0.2 seconds gives 8820.
  const out = new Int16Array(Math.round(seconds * RATE));
  // Multiples of the root that form a major chord with the octave on top: 220 Hz gives 220, 275,
  // 330 and 440.
  const partials = [1, 1.25, 1.5, 2];
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The smallest term wins: a rise over the first 0.3 seconds, full level, then a fall over the
    // last 0.5. A clip shorter than 0.8 seconds never reaches full level; at 0.2 seconds the two
    // slopes meet at t = 0.075 with a peak of 0.25.
    const envelope = Math.min(1, t / 0.3, (seconds - t) / 0.5);
    let v = 0;
    // The weights are 1/2, 1/3, 1/4 and 1/5, about 1.28 in sum. Times 9000 that stays below
    // 11,551, well inside the 16-bit limit of 32,767, so no sample can wrap around. Louder or
    // additional partials must keep that margin.
    for (const [k, p] of partials.entries()) v += Math.sin(2 * Math.PI * rootHz * p * t) / (k + 2);
    out[i] = Math.round(v * envelope * 9000);
  }
  return out;
}

function mp3(samples: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, RATE, 64);
  // Array elements are evaluated left to right, so flush runs after the samples went in and
  // returns what the encoder still held back. Without it the end of the sound would be lost.
  const parts = [new Uint8Array(encoder.encodeBuffer(samples)), new Uint8Array(encoder.flush())];
  return concat(parts);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Builds a 44-byte header for uncompressed mono 16-bit sound and puts the samples behind it.
 */
function wave(samples: Int16Array): Uint8Array {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // This size leaves out the first 8 bytes of the file, hence 36 and not 44: 8820 samples take
  // 17,640 bytes, so 17,676 is written.
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  // Bytes per second: two for each mono sample, so 88,200.
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.byteLength, 40);
  // Takes the whole underlying buffer, which is right only while the array owns all of it, as the
  // one from tones does. A subarray would bring in samples outside its range.
  return concat([header, new Uint8Array(samples.buffer)]);
}

function scene(palette: Palette, motif: Motif, seed: string, width: number, height: number): Uint8Array {
  const canvas = new Canvas(width, height, palette.deep);
  // Each call starts its own generator from the seed text, so adding or reordering pictures does
  // not shift the random numbers of the others.
  drawScene(canvas, palette, motif, seededRandom(seedFromText(seed)));
  return canvas.toPng();
}

/**
 * The tag goes first because ID3v2 is read from the start of the file, ahead of the audio frames.
 */
const tagged = (fields: Id3Fields, samples: Int16Array) => concat([writeId3v2Tag(fields), mp3(samples)]);

async function unitFixtures() {
  const palette: Palette = {
    deep: hex('#101820'),
    mid: hex('#203040'),
    water: hex('#306070'),
    accent: hex('#e0b050'),
    light: hex('#e0f0f0'),
  };
  // The same bytes are written as picture.png and embedded in tagged.mp3, so the two can be
  // compared directly.
  const picture = scene(palette, 'harbour', 'fixture', 64, 64);
  await put(join(UNIT, 'picture.png'), picture);
  await put(
    join(UNIT, 'tagged.mp3'),
    tagged(
      {
        title: 'Morning Tide',
        artist: 'Fixture Ensemble',
        album: 'Fixtures',
        picture: { mimeType: 'image/png', data: picture },
      },
      tones(1, 220),
    ),
  );
  // This tag carries only title and artist, to cover a song without album or picture.
  await put(
    join(UNIT, 'second_tagged.mp3'),
    tagged({ title: 'Evening Tide', artist: 'Fixture Ensemble' }, tones(1, 247)),
  );
  await put(join(UNIT, 'untagged.mp3'), mp3(tones(1, 262)));
  // Real sound under the wrong extension: the content is WAV, whatever the name says.
  await put(join(UNIT, 'wave_audio.mp3'), wave(tones(0.2, 294)));
  await put(join(UNIT, 'text.mp3'), 'These are words, not sound.\n');
  await put(join(UNIT, 'text.png'), 'These are words, not a picture.\n');
}

// The second app: five players of evening sounds, with Hebrew names and texts of our own.
const SECOND_PLAYERS: { folder: string; motif: Motif; palette: Palette; songs: [string, number][] }[] = [
  {
    folder: 'morning',
    motif: 'harbour',
    palette: {
      deep: hex('#1a1030'),
      mid: hex('#3a2050'),
      water: hex('#c06040'),
      accent: hex('#ffc070'),
      light: hex('#fff0d0'),
    },
    songs: [
      ['שחר ראשון', 262],
      ['קפה על המרפסת', 294],
    ],
  },
  {
    folder: 'rain',
    motif: 'kelp',
    palette: {
      deep: hex('#0a1820'),
      mid: hex('#14303c'),
      water: hex('#2a5a6a'),
      accent: hex('#80c0d0'),
      light: hex('#d0f0f8'),
    },
    songs: [['טיפות על החלון', 220]],
  },
  {
    folder: 'forest',
    motif: 'kelp',
    palette: {
      deep: hex('#081808'),
      mid: hex('#143414'),
      water: hex('#2a6a30'),
      accent: hex('#90d070'),
      light: hex('#e0f8d0'),
    },
    songs: [['עלים ברוח', 247]],
  },
  {
    folder: 'sea',
    motif: 'open',
    palette: {
      deep: hex('#041428'),
      mid: hex('#0a3050'),
      water: hex('#1a6a9a'),
      accent: hex('#60c0e0'),
      light: hex('#e0f8ff'),
    },
    songs: [['גל אחר גל', 196]],
  },
  {
    folder: 'night',
    motif: 'night',
    palette: {
      deep: hex('#06061a'),
      mid: hex('#181848'),
      water: hex('#30308a'),
      accent: hex('#a090f0'),
      light: hex('#e8e0ff'),
    },
    songs: [['כוכבים מעל העיר', 175]],
  },
];

/**
 * Writes over existing files but deletes none, so files of a player or song dropped from the list
 * stay on disk.
 */
async function secondApp() {
  for (const player of SECOND_PLAYERS) {
    // The ":cover" suffix gives the cover a different seed from the player's larger picture. All
    // songs of one player share this cover.
    const cover = scene(player.palette, player.motif, `${player.folder}:cover`, 200, 200);
    await put(
      join(SECOND_APP, 'pictures', `${player.folder}.png`),
      scene(player.palette, player.motif, player.folder, 400, 300),
    );
    for (const [index, [title, hz]] of player.songs.entries()) {
      // Numbering starts at 1 within each player, giving morning_1.mp3 and morning_2.mp3. The
      // order of the songs therefore decides their file names.
      await put(
        join(SECOND_APP, 'songs', `${player.folder}_${index + 1}.mp3`),
        tagged(
          { title, artist: 'נועה כרמל', album: 'צלילי ערב', picture: { mimeType: 'image/png', data: cover } },
          tones(6, hz),
        ),
      );
    }
  }
  const sky: Palette = {
    deep: hex('#120a24'),
    mid: hex('#2a1844'),
    water: hex('#5a3070'),
    accent: hex('#f0a060'),
    light: hex('#fff0e0'),
  };
  const splash = new Canvas(540, 960, null);
  splash.paint(() => 1, verticalGradient(splash, sky.mid, sky.deep));
  await put(join(SECOND_APP, 'pictures', 'splash.png'), splash.toPng());
  const logo = new Canvas(128, 128, null);
  drawWaveMark(logo, 64, 64, 120, sky.light, sky.accent);
  await put(join(SECOND_APP, 'pictures', 'logo.png'), logo.toPng());
  const background = new Canvas(360, 640, null);
  background.paint(() => 1, verticalGradient(background, sky.deep, hex('#05030c')));
  await put(join(SECOND_APP, 'pictures', 'background.png'), background.toPng());
}

// The two steps run one after the other; if a write fails, the script stops there and the closing
// message is not printed.
await unitFixtures();
await secondApp();
console.log('wrote the generator test fixtures and the second app files');
