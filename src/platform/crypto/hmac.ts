/** Message signing as the reporter needs it: HMAC-SHA1 and URL-safe Base64. */
export interface HmacSigner {
  /** HMAC-SHA1 (RFC 2104) of the UTF-8 bytes of `message`, keyed with the UTF-8 bytes of `key`. */
  hmacSha1(key: string, message: string): Promise<Uint8Array>;
}

const encoder = new TextEncoder();

/** WebCrypto's HMAC; available in every secure context and on Node. */
export class WebHmacSigner implements HmacSigner {
  async hmacSha1(key: string, message: string): Promise<Uint8Array> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new Error('WebCrypto is not available in this context');
    const cryptoKey = await subtle.importKey(
      'raw',
      encoder.encode(key),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    return new Uint8Array(await subtle.sign('HMAC', cryptoKey, encoder.encode(message)));
  }
}

export const webHmacSigner: HmacSigner = new WebHmacSigner();

/** A signer for tests: records what it signs and answers fixed bytes, or fails when told to. */
export class FakeHmacSigner implements HmacSigner {
  readonly calls: Array<{ key: string; message: string }> = [];
  failure: Error | undefined;

  constructor(private readonly _bytes: Uint8Array = new Uint8Array(20).fill(0xfb)) {}

  async hmacSha1(key: string, message: string): Promise<Uint8Array> {
    this.calls.push({ key, message });
    if (this.failure) throw this.failure;
    return this._bytes;
  }
}

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 in the URL-safe alphabet (RFC 4648 section 5) with every "=" of padding left off. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += URL_SAFE[n >> 18] + URL_SAFE[(n >> 12) & 63] + URL_SAFE[(n >> 6) & 63] + URL_SAFE[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += URL_SAFE[n >> 18] + URL_SAFE[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += URL_SAFE[n >> 18] + URL_SAFE[(n >> 12) & 63] + URL_SAFE[(n >> 6) & 63];
  }
  return out;
}
