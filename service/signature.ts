// Signatures of the reporter's events: HMAC-SHA1 over "appKey:t:network:event", URL-safe Base64 without
// padding.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function eventSignature(signingKey: string, a: string, t: string, n: string, e: string): string {
  return createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(Buffer.from(`${a}:${t}:${n}:${e}`, 'utf8'))
    .digest('base64url');
}

/** Compares in constant time; a signature of the wrong length is refused before the comparison. */
export function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
