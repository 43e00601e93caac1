// What the generator learns from a described file: whether it is a picture the app can show or an MP3 the
// browser can play, a picture's size, and a track's tag.
import { parseBuffer } from 'music-metadata';

export interface PictureInfo {
  kind: 'picture';
  extension: 'png' | 'jpg';
  width: number;
  height: number;
}

export interface TrackInfo {
  kind: 'track';
  title?: string;
  artist?: string;
  album?: string;
  seconds: number;
}

/** Width and height of a PNG or JPEG, or undefined when the bytes are neither. */
export function pictureInfo(bytes: Uint8Array): PictureInfo | undefined {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.length >= 24 && view.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    if (view.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined;
    return { kind: 'picture', extension: 'png', width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
  }
  if (view.length >= 4 && view[0] === 0xff && view[1] === 0xd8 && view[2] === 0xff) {
    // Walk the segments to the first start-of-frame marker, which carries the size.
    let at = 2;
    while (at + 9 < view.length) {
      if (view[at] !== 0xff) return undefined;
      const marker = view[at + 1];
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      const length = view.readUInt16BE(at + 2);
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) {
        return {
          kind: 'picture',
          extension: 'jpg',
          height: view.readUInt16BE(at + 5),
          width: view.readUInt16BE(at + 7),
        };
      }
      at += 2 + length;
    }
  }
  return undefined;
}

/** Why the bytes are not an MP3, or the track's tag and length when they are. */
export async function trackInfo(bytes: Uint8Array): Promise<TrackInfo | { notMp3: string }> {
  const startsLikeMp3 =
    (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) || // an ID3v2 tag
    (bytes[0] === 0xff && (bytes[1] & 0xe6) === 0xe2); // an MPEG audio frame, layer III
  if (!startsLikeMp3) return { notMp3: await whatElse(bytes) };
  let metadata;
  try {
    metadata = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { duration: true, skipCovers: true });
  } catch (error) {
    return { notMp3: `it cannot be read: ${(error as Error).message}` };
  }
  const { format, common } = metadata;
  if (format.container !== 'MPEG' || !/layer 3/i.test(format.codec ?? '')) {
    return { notMp3: `it holds ${format.codec ?? format.container ?? 'no audio'}` };
  }
  if (!format.duration || !(format.duration > 0)) return { notMp3: 'it holds no audio frames' };
  const clean = (s: string | undefined) => (s && s.trim() ? s.trim() : undefined);
  return {
    kind: 'track',
    title: clean(common.title),
    artist: clean(common.artist),
    album: clean(common.album),
    seconds: format.duration,
  };
}

/** What a file that is not an MP3 holds, as far as can be told. */
async function whatElse(bytes: Uint8Array): Promise<string> {
  const picture = pictureInfo(bytes);
  if (picture) return `it is a ${picture.extension === 'png' ? 'PNG' : 'JPEG'} picture`;
  try {
    const { format } = await parseBuffer(bytes, undefined, { skipCovers: true });
    if (format.container) return `it is ${format.container} audio`;
  } catch {
    // Not a format the reader knows either.
  }
  return 'it does not start like one';
}
