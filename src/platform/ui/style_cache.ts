import createCache, { type EmotionCache } from '@emotion/cache';

/** What the build leaves where the server puts each answer's nonce; a static host leaves it as it is. */
const PLACEHOLDER = '__CSP_NONCE__';

/**
 * The nonce the page was served with, for the style elements the UI toolkit adds at run time; undefined when
 * the page has none (a static host, whose policy allows inline styles instead). The browser hides a nonce
 * attribute's value once the page is parsed, so it is read from the element's `nonce` property.
 */
export function pageStyleNonce(doc: Document): string | undefined {
  const meta = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  const nonce = meta?.nonce || meta?.getAttribute('nonce') || '';
  return nonce && nonce !== PLACEHOLDER ? nonce : undefined;
}

/** The style cache of the UI toolkit, its elements carrying `nonce` so the page's policy lets them in. */
export function createStyleCache(nonce: string | undefined): EmotionCache {
  return createCache({ key: 'css', nonce });
}
