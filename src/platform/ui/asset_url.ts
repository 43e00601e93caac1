/** The address of an asset key: its path under the app's base URL. */
export function assetUrl(key: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(key, base).href;
}

/**
 * The build writes a WebP copy, at the size the screens draw, of every PNG and JPEG picture of the app's
 * content (downloaded_assets/); this is its key, or undefined for an asset that has none.
 */
export function webpVariant(key: string): string | undefined {
  return /^(\.\/)?downloaded_assets\/.+\.(png|jpe?g)$/i.test(key)
    ? key.replace(/\.(png|jpe?g)$/i, '.webp')
    : undefined;
}

/** A CSS background image of an asset: its WebP copy where the browser takes WebP, else the asset itself. */
export function assetBackground(key: string): string {
  const own = `url("${assetUrl(key)}")`;
  const webp = webpVariant(key);
  const type = /\.jpe?g$/i.test(key) ? 'image/jpeg' : 'image/png';
  return webp ? `image-set(url("${assetUrl(webp)}") type("image/webp"), ${own} type("${type}"))` : own;
}
