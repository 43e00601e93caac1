// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseBuffer } from 'music-metadata';
import { syncsafe, writeId3v2Tag } from './id3_writer';

/**
 * One frame as read back: its size field is not kept, because body.length equals it once the frame
 * has passed the bounds check.
 */
interface ParsedFrame {
  id: string;
  flags: number;
  body: Uint8Array;
}

// Reads the tag back byte by byte, independently of the writer, so that a wrong size anywhere
// (header or frame) shows up as a frame that runs past the end or a count of bytes that does not add up.
function parseTag(bytes: Uint8Array): {
  version: number[];
  flags: number;
  size: number;
  frames: ParsedFrame[];
} {
  expect(String.fromCharCode(bytes[0], bytes[1], bytes[2])).toBe('ID3');
  const sizeBytes = Array.from(bytes.subarray(6, 10));
  // Each size byte may carry only seven bits, so a set top bit means the writer put a plain number
  // here.
  for (const b of sizeBytes) expect(b & 0x80).toBe(0);
  // Joins four 7-bit groups, first byte highest: 0, 0x04, 0x23, 0x16 gives 4 * 16384 + 35 * 128 +
  // 22 = 70038.
  const size = (sizeBytes[0] << 21) | (sizeBytes[1] << 14) | (sizeBytes[2] << 7) | sizeBytes[3];
  const frames: ParsedFrame[] = [];
  let offset = 10;
  const end = 10 + size;
  // Everything up to the end is taken as frames, so this reader suits only tags written without
  // padding; zero bytes would come back as empty frames.
  while (offset < end) {
    const id = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    // The view adds byteOffset because the tag may be a window into a larger buffer. getUint32
    // reads big-endian by default, and all 32 bits count here, unlike in the tag header.
    const frameSize = new DataView(bytes.buffer, bytes.byteOffset + offset + 4, 4).getUint32(0);
    const flags = (bytes[offset + 8] << 8) | bytes[offset + 9];
    // This has to come before the slice, which would silently cut an oversized frame short at the
    // end of the array.
    expect(offset + 10 + frameSize).toBeLessThanOrEqual(end);
    frames.push({ id, flags, body: bytes.slice(offset + 10, offset + 10 + frameSize) });
    offset += 10 + frameSize;
  }
  expect(offset).toBe(end);
  return { version: [bytes[3], bytes[4]], flags: bytes[5], size, frames };
}

/**
 * Passes every byte as a separate argument, so keep it to short text fields; the 70,000-byte
 * picture is compared through Buffer instead.
 */
function latin1(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

// A picture larger than 2^14 bytes, so its size needs three syncsafe bytes and a frame size above 0xffff;
// every byte value appears, including 0xff and 0x00.
const picture = new Uint8Array(70_000).map((_, i) => (i * 131 + 7) & 0xff);

describe('writeId3v2Tag', () => {
  it('writes a version 2.3 header and frames whose sizes add up, with the picture bytes intact', () => {
    const tag = writeId3v2Tag({
      title: 'Lanterns on the Quay',
      artist: 'Elin Marrow',
      album: 'Harbour Lights',
      picture: { mimeType: 'image/png', data: picture },
    });
    const parsed = parseTag(tag);
    expect(parsed.version).toEqual([3, 0]);
    expect(parsed.flags).toBe(0);
    // The header's size leaves out the header's own ten bytes.
    expect(parsed.size).toBe(tag.length - 10);
    expect(parsed.frames.map((f) => f.id)).toEqual(['TIT2', 'TPE1', 'TALB', 'APIC']);
    for (const f of parsed.frames) expect(f.flags).toBe(0);

    const [title, artist, album, apic] = parsed.frames;
    expect(title.body[0]).toBe(0);
    expect(latin1(title.body.subarray(1))).toBe('Lanterns on the Quay');
    expect(latin1(artist.body.subarray(1))).toBe('Elin Marrow');
    expect(latin1(album.body.subarray(1))).toBe('Harbour Lights');

    // APIC: encoding, MIME type + 0, picture type, empty description + 0, then the image itself.
    expect(apic.body[0]).toBe(0);
    // The search starts at 1 because the encoding byte at 0 is itself zero. For image/png the
    // terminator is found at 10, so the picture type is at 11 and the image starts at 13.
    const mimeEnd = apic.body.indexOf(0, 1);
    expect(latin1(apic.body.subarray(1, mimeEnd))).toBe('image/png');
    expect(apic.body[mimeEnd + 1]).toBe(3);
    expect(apic.body[mimeEnd + 2]).toBe(0);
    const data = apic.body.subarray(mimeEnd + 3);
    expect(data.length).toBe(picture.length);
    expect(Buffer.from(data).equals(Buffer.from(picture))).toBe(true);
  });

  it('leaves out the picture and album frames when they are not given', () => {
    const parsed = parseTag(writeId3v2Tag({ title: 'Moored', artist: 'The Quayside Lanterns' }));
    expect(parsed.frames.map((f) => f.id)).toEqual(['TIT2', 'TPE1']);
    // Two ten-byte frame headers, then one encoding byte plus the text in each body: 20 + 7 + 22 =
    // 49.
    expect(parsed.size).toBe(2 * 10 + (1 + 6) + (1 + 21));
  });

  it('switches a text outside Latin-1 to UTF-16 with a byte-order mark', () => {
    const parsed = parseTag(writeId3v2Tag({ title: 'Tide \u2014 Low', artist: 'Ansel Reef' }));
    const body = parsed.frames[0].body;
    expect(body[0]).toBe(1);
    expect(Array.from(body.subarray(1, 3))).toEqual([0xff, 0xfe]);
    // Decoding starts after the two mark bytes, since Buffer would keep them as an extra leading
    // character.
    expect(Buffer.from(body.subarray(3)).toString('utf16le')).toBe('Tide \u2014 Low');
    // The artist stays Latin-1: the choice is made per frame.
    expect(parsed.frames[1].body[0]).toBe(0);
  });

  it('is read back by the tag reader the app uses', async () => {
    const tag = writeId3v2Tag({
      title: 'Green Cathedral',
      artist: 'Coral Hush',
      album: 'Kelp Forest',
      picture: { mimeType: 'image/png', data: picture },
    });
    // The buffer holds a tag with no audio after it, so the MIME type is given to select the
    // parser.
    const { common } = await parseBuffer(tag, { mimeType: 'audio/mpeg' }, { skipPostHeaders: true });
    expect(common.title).toBe('Green Cathedral');
    expect(common.artist).toBe('Coral Hush');
    expect(common.album).toBe('Kelp Forest');
    expect(common.picture).toHaveLength(1);
    expect(common.picture![0].format).toBe('image/png');
    expect(Buffer.from(common.picture![0].data).equals(Buffer.from(picture))).toBe(true);
  });
});

describe('syncsafe', () => {
  // The rows sit on the carries: 127 fills the last byte, 128 moves into the next one, and
  // 0x0fffffff fills all 28 bits.
  it.each([
    [0, [0, 0, 0, 0]],
    [127, [0, 0, 0, 0x7f]],
    [128, [0, 0, 1, 0]],
    [70_038, [0, 0x04, 0x23, 0x16]],
    [0x0fffffff, [0x7f, 0x7f, 0x7f, 0x7f]],
  ])('encodes %i', (value, bytes) => {
    expect(Array.from(syncsafe(value))).toEqual(bytes);
  });

  // Just below the range, just above it, and a fraction. Without the check the masks would hide
  // the error: 0x10000000 would encode as four zero bytes and 1.5 as 1.
  it.each([-1, 0x10000000, 1.5])('refuses %d', (value) => {
    expect(() => syncsafe(value)).toThrow(RangeError);
  });
});
