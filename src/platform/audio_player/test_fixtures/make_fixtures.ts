// Makes the small media fixtures of the audio player and ID3 reader tests.
// Run with `npx tsx src/platform/audio_player/test_fixtures/make_fixtures.ts`; the outputs are committed.
//
// audio_player/test_fixtures/: three short sine tones (2, 3 and 4 s), a text file named .mp3 and an MP3
// cut off inside its first frame.
// id3/test_fixtures/: a tone with an ID3v2.3 tag holding two pictures, one with no tag, a tag cut off in
// its first picture, a tag whose size runs past the end of the file, a tag whose picture frame claims more
// bytes than the tag has, and random bytes.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { PNG } from 'pngjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const PLAYER_DIR = HERE;
const ID3_DIR = join(HERE, '..', '..', 'id3', 'test_fixtures');

const SAMPLE_RATE = 22050;
const KBPS = 48;
const FRAME = 1152;

export function tone(frequencyHz: number, seconds: number): Uint8Array {
  const count = Math.round(seconds * SAMPLE_RATE);
  const pcm = new Int16Array(count);
  const fade = Math.round(0.01 * SAMPLE_RATE);
  for (let i = 0; i < count; i++) {
    const edge = Math.min(1, i / fade, (count - 1 - i) / fade);
    pcm[i] = Math.round(Math.sin((2 * Math.PI * frequencyHz * i) / SAMPLE_RATE) * 0.3 * edge * 32767);
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < count; i += FRAME) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)));
  parts.push(encoder.flush());
  return concat(...parts);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

function syncsafe(value: number): Uint8Array {
  return Uint8Array.of((value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f);
}

function bigEndian32(value: number): Uint8Array {
  return Uint8Array.of((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

// An ID3v2.3 frame: four-letter id, a plain (not syncsafe) big-endian size, two flag bytes.
function frame(id: string, body: Uint8Array, declaredSize = body.length): Uint8Array {
  return concat(latin1(id), bigEndian32(declaredSize), Uint8Array.of(0, 0), body);
}

function textFrame(id: string, text: string): Uint8Array {
  return frame(id, concat(Uint8Array.of(0), latin1(text)));
}

function pictureFrame(
  mimeType: string,
  pictureType: number,
  description: string,
  data: Uint8Array,
): Uint8Array {
  return frame(
    'APIC',
    concat(
      Uint8Array.of(0),
      latin1(mimeType),
      Uint8Array.of(0, pictureType),
      latin1(description),
      Uint8Array.of(0),
      data,
    ),
  );
}

function tag(frames: Uint8Array[], declaredSize?: number): Uint8Array {
  const body = concat(...frames);
  return concat(latin1('ID3'), Uint8Array.of(3, 0, 0), syncsafe(declaredSize ?? body.length), body);
}

function png(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set([...rgb, 255], i * 4);
  return new Uint8Array(PNG.sync.write(image));
}

// Deterministic bytes, so the committed file does not change on every run.
function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed >>> 0;
  for (let i = 0; i < length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

function write(dir: string, name: string, bytes: Uint8Array | string): void {
  writeFileSync(join(dir, name), bytes);
  console.log(`${join(dir, name)}: ${typeof bytes === 'string' ? bytes.length : bytes.byteLength} bytes`);
}

function main(): void {
  const a = tone(440, 2);
  const b = tone(554.37, 3);
  const c = tone(659.25, 4);
  write(PLAYER_DIR, 'tone_a_2s.mp3', a);
  write(PLAYER_DIR, 'tone_b_3s.mp3', b);
  write(PLAYER_DIR, 'tone_c_4s.mp3', c);
  write(PLAYER_DIR, 'not_audio.mp3', 'This is a plain text file that only carries an audio file name.\n');
  // Cut inside the first frame (a frame is about 156 bytes here): no whole frame, nothing a decoder can
  // open. A file cut later still plays up to the cut.
  write(PLAYER_DIR, 'truncated.mp3', a.subarray(0, 120));

  // The first picture is a small red back cover (type 4), the second a larger blue front cover (type 3):
  // a reader that prefers front covers would pick the wrong one.
  const first = png(2, 2, [200, 30, 30]);
  const second = png(4, 4, [30, 30, 200]);
  write(ID3_DIR, 'first_picture.png', first);
  const title = textFrame('TIT2', 'Two Pictures');
  const firstFrame = pictureFrame('image/png', 4, 'back', first);
  const secondFrame = pictureFrame('image/png', 3, 'front', second);
  const twoPictures = tag([title, firstFrame, secondFrame]);
  write(ID3_DIR, 'two_pictures.mp3', concat(twoPictures, a));
  write(ID3_DIR, 'no_tag.mp3', a);
  // Cut inside the first picture's data: the header still declares the whole tag.
  const cut = 10 + title.length + firstFrame.length - 20;
  write(ID3_DIR, 'truncated_tag.mp3', twoPictures.subarray(0, cut));
  // A complete picture frame, but the header claims the largest tag size there is (256 MiB).
  write(ID3_DIR, 'oversized_tag.mp3', concat(tag([title, firstFrame], 0x0fffffff), a));
  // The picture frame claims a megabyte inside a tag of a few hundred bytes.
  write(
    ID3_DIR,
    'malformed_frame_size.mp3',
    concat(tag([title, frame('APIC', firstFrame.subarray(10), 1 << 20)]), a),
  );
  write(ID3_DIR, 'random_bytes.mp3', pseudoRandomBytes(4096, 20240611));
}

main();
