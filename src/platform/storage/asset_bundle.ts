/** The app's own files, addressed by asset key: the key is the file's path under the app's base URL. */
export interface AssetBundle {
  /** The bytes of the asset; rejects with an `AssetLoadError` when it cannot be read. */
  load(key: string): Promise<Uint8Array>;
  /**
   * The bytes from `start` to `end` (both included) of the asset, or the whole asset (`whole` true) where the
   * server ignores ranges. Rejects like `load`. Bundles without it are read whole.
   */
  loadRange?(key: string, start: number, end: number): Promise<AssetRange>;
  /** The absolute address of the asset, for readers that fetch it themselves (a worker). */
  urlOf?(key: string): string;
}

export interface AssetRange {
  bytes: Uint8Array;
  /** True when these are the asset's bytes from its start to its end, whatever range was asked for. */
  whole: boolean;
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

  urlOf(key: string): string {
    return assetUrl(key, this._baseUri());
  }

  async loadRange(key: string, start: number, end: number): Promise<AssetRange> {
    let response: Response;
    try {
      response = await this._fetch(assetUrl(key, this._baseUri()), {
        headers: { Range: `bytes=${start}-${end}` },
      });
    } catch (cause) {
      throw new AssetLoadError(key, undefined, { cause });
    }
    // 416: the file is shorter than the range's start; it has no such bytes.
    if (response.status === 416) return { bytes: new Uint8Array(0), whole: false };
    if (!response.ok) throw new AssetLoadError(key, response.status);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { bytes, whole: response.status !== 206 };
  }
}

let _rootBundle: AssetBundle | undefined;

/** The app's bundle, made on first use. */
export function rootBundle(): AssetBundle {
  return (_rootBundle ??= new WebAssetBundle());
}
