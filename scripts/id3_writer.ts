// Writes a minimal ID3v2.3 tag: title, artist, album and an optional front-cover picture.
// The tag goes in front of the MP3 frames; players skip it by its header size.

export interface Id3Picture {
  mimeType: string; // e.g. 'image/png'
  data: Uint8Array;
  description?: string;
}

export interface Id3Fields {
  title: string;
  artist: string;
  album?: string;
  picture?: Id3Picture;
  /** Zero bytes after the last frame, as editors leave room to grow the tag in place. */
  padding?: number;
}

const FRAME_HEADER_SIZE = 10;
// Largest value that fits in four 7-bit bytes.
const MAX_SYNCSAFE = 0x0fffffff;
const PICTURE_TYPE_FRONT_COVER = 0x03;
const ENCODING_LATIN1 = 0x00;
const ENCODING_UTF16 = 0x01;

// Tag sizes in the header are "syncsafe": 28 bits spread over four bytes whose top bit is always 0,
// so that no byte of the header can look like an MPEG frame sync.
export function syncsafe(value: number): Uint8Array {
  if (!Number.isInteger(value) || value < 0 || value > MAX_SYNCSAFE) {
    throw new RangeError(`syncsafe size out of range: ${value}`);
  }
  return Uint8Array.of((value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f);
}

function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) return false;
  }
  return true;
}

function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

// UTF-16 with a little-endian byte-order mark, as version 2.3 expects for encoding 1.
function utf16Bytes(text: string): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[2 + i * 2] = unit & 0xff;
    out[3 + i * 2] = unit >>> 8;
  }
  return out;
}

function encodeText(text: string): { encoding: number; bytes: Uint8Array; terminator: Uint8Array } {
  return isLatin1(text)
    ? { encoding: ENCODING_LATIN1, bytes: latin1Bytes(text), terminator: Uint8Array.of(0) }
    : { encoding: ENCODING_UTF16, bytes: utf16Bytes(text), terminator: Uint8Array.of(0, 0) };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

// Version 2.3 frame sizes are plain big-endian 32-bit numbers (only version 2.4 made them syncsafe).
function frame(id: string, body: Uint8Array): Uint8Array {
  if (!/^[A-Z0-9]{4}$/.test(id)) throw new Error(`bad frame id: ${id}`);
  const header = new Uint8Array(FRAME_HEADER_SIZE);
  header.set(latin1Bytes(id), 0);
  new DataView(header.buffer).setUint32(4, body.length);
  // Bytes 8 and 9 are the frame flags, all clear.
  return concat([header, body]);
}

function textFrame(id: string, text: string): Uint8Array {
  const { encoding, bytes } = encodeText(text);
  return frame(id, concat([Uint8Array.of(encoding), bytes]));
}

function pictureFrame(picture: Id3Picture): Uint8Array {
  if (!isLatin1(picture.mimeType)) throw new Error(`bad MIME type: ${picture.mimeType}`);
  const description = encodeText(picture.description ?? '');
  return frame(
    'APIC',
    concat([
      Uint8Array.of(description.encoding),
      latin1Bytes(picture.mimeType),
      Uint8Array.of(0),
      Uint8Array.of(PICTURE_TYPE_FRONT_COVER),
      description.bytes,
      description.terminator,
      picture.data,
    ]),
  );
}

export function writeId3v2Tag(fields: Id3Fields): Uint8Array {
  const frames = [textFrame('TIT2', fields.title), textFrame('TPE1', fields.artist)];
  if (fields.album !== undefined) frames.push(textFrame('TALB', fields.album));
  if (fields.picture !== undefined) frames.push(pictureFrame(fields.picture));
  if (fields.padding) frames.push(new Uint8Array(fields.padding));
  const body = concat(frames);
  // "ID3", version 3.0, no flags (no unsynchronisation, no extended header), then the size of
  // everything after the header.
  const header = concat([latin1Bytes('ID3'), Uint8Array.of(3, 0, 0), syncsafe(body.length)]);
  return concat([header, body]);
}
