// Reads a description's bytes as JSON: UTF-8 with or without a byte-order mark, nothing else, since a text in
// another encoding would be read wrongly without a word ("Zoë" from Latin-1). A syntax error is placed by its
// line and column, which an editor shows, not by its offset in the file.

export type DescriptionText = { ok: true; value: unknown } | { ok: false; problem: string };

const SAVE_AS_UTF8 = 'save the description as UTF-8';

/** Line and column (both from 1) of `offset` in `text`. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let start = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    if (text[i] === '\n') {
      line++;
      start = i + 1;
    }
  }
  return { line, column: offset - start + 1 };
}

export function readDescriptionText(bytes: Uint8Array): DescriptionText {
  if (bytes.length === 0) return { ok: false, problem: 'the file is empty' };
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    return { ok: false, problem: `it is UTF-16 text: ${SAVE_AS_UTF8}` };
  }
  // UTF-16 without a mark: every other byte of the JSON punctuation and ASCII keys is 0.
  if (bytes.length >= 2 && (bytes[0] === 0 || bytes[1] === 0)) {
    return { ok: false, problem: `it is UTF-16 text: ${SAVE_AS_UTF8}` };
  }
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    const at = firstInvalidUtf8(body);
    const before = new TextDecoder('utf-8').decode(body.subarray(0, at));
    const { line, column } = lineAndColumn(before, before.length);
    return {
      ok: false,
      problem: `it is not UTF-8 text (line ${line}, column ${column}): ${SAVE_AS_UTF8}`,
    };
  }
  if (text.trim() === '') return { ok: false, problem: 'the file is empty' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    const { offset, reason } = jsonError(text);
    const { line, column } = lineAndColumn(text, offset);
    return { ok: false, problem: `not JSON: ${reason} at line ${line}, column ${column}` };
  }
}

/** The offset of the first byte that does not continue a valid UTF-8 sequence. */
function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const length =
      b < 0x80 ? 1 : b >= 0xc2 && b < 0xe0 ? 2 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xf0 && b < 0xf5 ? 4 : 0;
    if (length === 0) return i;
    for (let k = 1; k < length; k++) {
      if (i + k >= bytes.length || (bytes[i + k] & 0xc0) !== 0x80) return i;
    }
    i += length;
  }
  return i;
}

/**
 * Where JSON.parse gave up and why, found by a small scanner of the JSON grammar (the engine's own message
 * carries no line and differs between versions). Only called on text JSON.parse rejected.
 */
export function jsonError(text: string): { offset: number; reason: string } {
  let at = 0;
  class Stop extends Error {
    constructor(
      readonly offset: number,
      readonly reason: string,
    ) {
      super(reason);
    }
  }
  const fail = (reason: string, offset = at): never => {
    throw new Stop(offset, reason);
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const unexpected = (): never =>
    at >= text.length ? fail('unexpected end of the file') : fail(`unexpected "${text[at]}"`);
  const string = () => {
    at++; // the opening quote
    while (at < text.length && text[at] !== '"') {
      const c = text.charCodeAt(at);
      if (c < 0x20) fail('a line break or control character inside a text');
      if (text[at] === '\\') {
        const escape = text[at + 1];
        if (escape === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) fail('a bad \\u escape');
          at += 6;
        } else if (escape !== undefined && '"\\/bfnrt'.includes(escape)) at += 2;
        else fail('a bad escape');
      } else at++;
    }
    if (at >= text.length) fail('a text that is not closed');
    at++;
  };
  const value = (): void => {
    space();
    const c = text[at];
    if (c === '{') {
      at++;
      space();
      if (text[at] === '}') {
        at++;
        return;
      }
      for (;;) {
        space();
        if (text[at] !== '"')
          fail(text[at] === '}' ? 'a comma before "}"' : 'expected a key in double quotes');
        string();
        space();
        if (text[at] !== ':') fail('expected ":" after the key');
        at++;
        value();
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return;
        }
        if (at >= text.length) unexpected();
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      at++;
      space();
      if (text[at] === ']') {
        at++;
        return;
      }
      for (;;) {
        space();
        if (text[at] === ']') fail('a comma before "]"');
        value();
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return;
        }
        if (at >= text.length) unexpected();
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return string();
    const number = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (number) {
      at += number[0].length;
      return;
    }
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return;
      }
    }
    unexpected();
  };
  try {
    value();
    space();
    if (at < text.length) fail('more after the end of the JSON');
  } catch (error) {
    if (error instanceof Stop) return { offset: error.offset, reason: error.reason };
    throw error;
  }
  return { offset: at, reason: 'not valid JSON' };
}
