/**
 * Reads the fixed fields at the start of a TC string's core segment: what the app checks at every start
 * (version, policy version, when it was last updated) without loading the framework's full library, which
 * only the consent form needs. The layout is the framework's: URL-safe Base64 without padding, fields
 * packed most significant bit first.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The core segment's fields up to the publisher country code; anything shorter is cut off. */
const CORE_FIXED_BITS = 213;
/** Before the vendor consents: the largest vendor id and the encoding flag. */
const VENDOR_SECTION_HEAD_BITS = 17;

export interface TcStringHeader {
  readonly version: number;
  /** Milliseconds since the epoch. */
  readonly created: number;
  /** Milliseconds since the epoch. */
  readonly lastUpdated: number;
  readonly cmpId: number;
  readonly cmpVersion: number;
  readonly vendorListVersion: number;
  readonly policyVersion: number;
}

/** The header of `tcString`'s core segment, or undefined when it is not a well-formed TC string start. */
export function readTcStringHeader(tcString: string): TcStringHeader | undefined {
  const core = tcString.split('.')[0];
  if (core.length * 6 < CORE_FIXED_BITS + VENDOR_SECTION_HEAD_BITS) return undefined;
  const sextets: number[] = [];
  for (const char of core) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) return undefined;
    sextets.push(value);
  }
  let position = 0;
  // Fields here are at most 36 bits, within what a double holds exactly.
  const read = (bits: number): number => {
    let value = 0;
    for (let i = 0; i < bits; i++, position++) {
      const bit = (sextets[Math.floor(position / 6)] >> (5 - (position % 6))) & 1;
      value = value * 2 + bit;
    }
    return value;
  };
  const version = read(6);
  const created = read(36) * 100;
  const lastUpdated = read(36) * 100;
  const cmpId = read(12);
  const cmpVersion = read(12);
  read(6); // consent screen
  read(12); // consent language
  const vendorListVersion = read(12);
  const policyVersion = read(6);
  return { version, created, lastUpdated, cmpId, cmpVersion, vendorListVersion, policyVersion };
}
