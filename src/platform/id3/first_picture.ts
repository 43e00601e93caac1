import { parseBuffer } from 'music-metadata';
import { syncsafe } from './tag_header';
export { id3TagLength } from './tag_header';

/** An attached picture as stored in the tag: the encoded image bytes and their MIME type. */
export interface Picture {
  data: Uint8Array;
  mimeType: string;
}

const HEADER_SIZE = 10;
const FLAG_UNSYNCHRONISATION = 0x80;
const FLAG_EXTENDED_HEADER = 0x40;
const FLAG_FOOTER = 0x10;

function bigEndian(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i];
  return value;
}

function writeSyncsafe(bytes: Uint8Array, at: number, value: number): void {
  for (let i = 3; i >= 0; i--) {
    bytes[at + i] = value & 0x7f;
    value >>>= 7;
  }
}

/**
 * The bytes of a well-formed ID3v2 tag at the start of `bytes`, or undefined. The reader itself is lenient:
 * it clips frames that claim more than the tag holds and reports what it salvaged. A tag whose size runs past
 * the file, or one of whose frames runs past the tag, is damaged, and a picture cut out of it would be a
 * fragment, so such a tag counts as having none.
 */
export function wellFormedTag(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length < HEADER_SIZE || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33)
    return undefined;
  const version = bytes[3];
  if (version < 2 || version > 4 || bytes[4] === 0xff) return undefined;
  const flags = bytes[5];
  const size = syncsafe(bytes, 6);
  if (size === undefined) return undefined;
  const end = HEADER_SIZE + size + (version === 4 && flags & FLAG_FOOTER ? HEADER_SIZE : 0);
  if (end > bytes.length) return undefined;
  const tag = bytes.subarray(0, end);
  // Unsynchronised 2.2/2.3 tags store their frame headers escaped; sizes then do not match raw offsets.
  if (flags & FLAG_UNSYNCHRONISATION && version < 4) return tag;

  let at = HEADER_SIZE;
  const framesEnd = HEADER_SIZE + size;
  if (version > 2 && flags & FLAG_EXTENDED_HEADER) {
    const extended = version === 4 ? syncsafe(bytes, at) : bigEndian(bytes, at, 4) + 4;
    if (extended === undefined || at + extended > framesEnd) return undefined;
    at += extended;
  }
  const idLength = version === 2 ? 3 : 4;
  const frameHeader = version === 2 ? 6 : 10;
  while (at + frameHeader <= framesEnd && bytes[at] !== 0) {
    const frameSize =
      version === 2
        ? bigEndian(bytes, at + 3, 3)
        : version === 4
          ? syncsafe(bytes, at + idLength)
          : bigEndian(bytes, at + idLength, 4);
    if (frameSize === undefined || at + frameHeader + frameSize > framesEnd) return undefined;
    at += frameHeader + frameSize;
  }
  // Padding (zeros after the last frame) can be megabytes long, and the reader walks it as if it were frames:
  // it gets the frames only, under a header whose size says so. A tag with a footer has no padding.
  if (at < framesEnd && !(version === 4 && flags & FLAG_FOOTER)) {
    const frames = new Uint8Array(at);
    frames.set(bytes.subarray(0, at));
    writeSyncsafe(frames, 6, at - HEADER_SIZE);
    return frames;
  }
  return tag;
}

/**
 * The first attached picture of the ID3v2 tag at the start of `bytes`, in tag order and whatever its picture
 * type, or undefined when there is no tag, no picture or the tag is damaged. Never throws.
 */
export async function extractFirstPicture(bytes: Uint8Array): Promise<Picture | undefined> {
  try {
    const tag = wellFormedTag(bytes);
    if (!tag) return undefined;
    // Only the tag goes to the reader: the audio frames after it cannot hold an ID3v2 picture.
    const metadata = await parseBuffer(
      tag,
      { mimeType: 'audio/mpeg', size: tag.length },
      { skipPostHeaders: true },
    );
    const native = Object.keys(metadata.native).find((key) => key.startsWith('ID3v2'));
    if (!native) return undefined;
    const frame = metadata.native[native].find((t) => t.id === 'APIC' || t.id === 'PIC');
    const value = frame?.value as { data?: Uint8Array; format?: string } | undefined;
    if (!value?.data || value.data.length === 0) return undefined;
    return { data: value.data.slice(), mimeType: value.format ?? '' };
  } catch {
    return undefined;
  }
}
