/** The app's own files, addressed by asset key: the key is the file's path under the app's base URL. */
export interface AssetBundle {
  /** The bytes of the asset; rejects with an `AssetLoadError` when it cannot be read. */
  load(key: string): Promise<Uint8Array>;
}

export class AssetLoadError extends Error {
  constructor(
    readonly key: string,
    readonly status: number | undefined,
    options?: { cause?: unknown },
  ) {
    super(`Unable to load asset: "${key}"${status === undefined ? '' : ` (HTTP ${status})`}`, options);
    this.name = 'AssetLoadError';
  }
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface WebAssetBundleOptions {
  fetch?: FetchFunction;
  /** The app's base URL; the page's base URI unless given. */
  baseUri?: () => string;
}

export function documentBaseUri(): string {
  return typeof document === 'undefined' ? globalThis.location.href : document.baseURI;
}

/** The URL an asset key stands for. */
export function assetUrl(key: string, baseUri: string = documentBaseUri()): string {
  return new URL(key, baseUri).href;
}

export class WebAssetBundle implements AssetBundle {
  private readonly _fetch: FetchFunction;
  private readonly _baseUri: () => string;

  constructor(options: WebAssetBundleOptions = {}) {
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._baseUri = options.baseUri ?? documentBaseUri;
  }

  async load(key: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this._fetch(assetUrl(key, this._baseUri()));
    } catch (cause) {
      throw new AssetLoadError(key, undefined, { cause });
    }
    if (!response.ok) throw new AssetLoadError(key, response.status);
    return new Uint8Array(await response.arrayBuffer());
  }
}

let _rootBundle: AssetBundle | undefined;

/** The app's bundle, made on first use. */
export function rootBundle(): AssetBundle {
  return (_rootBundle ??= new WebAssetBundle());
}
