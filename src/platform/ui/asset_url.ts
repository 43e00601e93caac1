/** The address of an asset key: its path under the app's base URL. */
export function assetUrl(key: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(key, base).href;
}
