import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer, type Middleware } from 'stylis';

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

/** The style caches of a page laid out in one direction. */
export interface DirectionalStyles {
  /**
   * The cache for the page and everything it opens (drawers, menus, dialogs, snack bars, which MUI renders
   * outside the element that sets the direction): in a right-to-left page it mirrors the toolkit's styles
   * (a left margin becomes a right one, a drawer anchored left opens from the right).
   */
  readonly page: EmotionCache;
  /** The cache for what stays left to right in any page (media controls, the seek bar): nothing mirrored. */
  readonly leftToRight: EmotionCache;
  /** Whether `page` mirrors: styles written for left to right come out right to left. */
  readonly mirrored: boolean;
  /** Resolves once `page` can draw: the mirroring code loads on demand, only for right-to-left pages. */
  readonly ready: Promise<void>;
}

/**
 * The style caches for a page in `direction`. A right-to-left page's cache exists at once, so what is set
 * up with it before the first render can hold it, but draws only after `ready`.
 */
export function createDirectionalStyles(
  nonce: string | undefined,
  direction: 'ltr' | 'rtl',
): DirectionalStyles {
  const plain = createStyleCache(nonce);
  if (direction === 'ltr')
    return { page: plain, leftToRight: plain, mirrored: false, ready: Promise.resolve() };
  let mirror: Middleware | undefined;
  const mirrorWhenLoaded: Middleware = (element, index, children, callback) =>
    mirror?.(element, index, children, callback);
  const ready = import('@mui/stylis-plugin-rtl').then((m) => {
    mirror = m.default;
  });
  return {
    page: createCache({ key: 'cssrtl', nonce, stylisPlugins: [prefixer, mirrorWhenLoaded] }),
    leftToRight: plain,
    mirrored: true,
    ready,
  };
}
