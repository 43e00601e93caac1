// The ten bytes that open an ID3v2 tag. Kept apart from the tag reader, which is large: the page reads a
// track's header to fetch just its tag, without loading the reader.
const HEADER_SIZE = 10;
const FLAG_FOOTER = 0x10;

/** A 28-bit size spread over four bytes whose top bit is clear; undefined when one of them has it set. */
export function syncsafe(bytes: Uint8Array, at: number): number | undefined {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const byte = bytes[at + i];
    if (byte === undefined || byte & 0x80) return undefined;
    value = (value << 7) | byte;
  }
  return value;
}

/**
 * The length of the whole ID3v2 tag (header, frames, padding and footer) that the first ten bytes of a file
 * announce, or undefined when they announce none. Lets a caller fetch just the tag of a track.
 */
export function id3TagLength(header: Uint8Array): number | undefined {
  if (header.length < HEADER_SIZE || header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33)
    return undefined;
  const version = header[3];
  if (version < 2 || version > 4 || header[4] === 0xff) return undefined;
  const size = syncsafe(header, 6);
  if (size === undefined) return undefined;
  return HEADER_SIZE + size + (version === 4 && header[5] & FLAG_FOOTER ? HEADER_SIZE : 0);
}
