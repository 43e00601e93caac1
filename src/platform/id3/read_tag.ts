import { id3TagLength } from './tag_header';

/** Bytes `start` to `end` (both included) of a file, or the whole file (`whole`) where ranges are ignored. */
export type RangeReader = (start: number, end: number) => Promise<{ bytes: Uint8Array; whole: boolean }>;

const HEADER_SIZE = 10;

/**
 * The ID3v2 tag at the start of a file, read with two ranges: the ten header bytes, which give the tag's
 * length, then the rest of the tag. A file without a tag costs the ten bytes; where the server ignores
 * ranges, the whole file it sends is used as it is. Undefined when the file has no tag.
 */
export async function readTag(read: RangeReader): Promise<Uint8Array | undefined> {
  const head = await read(0, HEADER_SIZE - 1);
  if (head.whole) return head.bytes;
  const length = id3TagLength(head.bytes);
  if (length === undefined) return undefined;
  if (length <= HEADER_SIZE) return head.bytes.subarray(0, HEADER_SIZE);
  const rest = await read(HEADER_SIZE, length - 1);
  if (rest.whole) return rest.bytes;
  const tag = new Uint8Array(HEADER_SIZE + rest.bytes.length);
  tag.set(head.bytes.subarray(0, HEADER_SIZE));
  tag.set(rest.bytes, HEADER_SIZE);
  return tag;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** Ranges of `url` over HTTP: 206 is the range, 200 the whole file, 416 nothing; other answers reject. */
export function fetchRangeReader(
  url: string,
  fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
): RangeReader {
  return async (start, end) => {
    const response = await fetchFunction(url, { headers: { Range: `bytes=${start}-${end}` } });
    if (response.status === 416) return { bytes: new Uint8Array(0), whole: false };
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return { bytes: new Uint8Array(await response.arrayBuffer()), whole: response.status !== 206 };
  };
}
