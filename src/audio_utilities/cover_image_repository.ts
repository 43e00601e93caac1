import {
  readFirstPicture,
  readFirstPictureAt,
  readTag,
  type FittedPicture,
  type RangeReader,
} from '../platform/id3/read_first_picture';
import { rootBundle, type AssetBundle } from '../platform/storage/asset_bundle';

export interface CoverImageRepositoryOptions {
  assetBundle?: AssetBundle;
  /** Reads the first attached picture of a file's ID3v2 tag, in a one-off background worker. */
  readPicture?: (bytes: Uint8Array) => Promise<FittedPicture | undefined>;
  /**
   * Reads the first picture of the file at an address, fetching only its tag, in a one-off background
   * worker; used where the bundle can name its assets' addresses.
   */
  readPictureAt?: (url: string) => Promise<FittedPicture | undefined>;
}

/** A track's picture as the screen shows it, and the smaller copy for the media session when there is one. */
export interface CoverPicture {
  picture: Uint8Array;
  artwork?: Uint8Array;
}

const ASSET_SCHEME = 'asset:///';

/**
 * The album art embedded in a track of the app's assets. Nothing is cached. Only the file's tag is read: the
 * media element streams the same file, and reading it whole would download it twice.
 */
export class CoverImageRepository {
  private readonly _assetBundle: AssetBundle;
  private readonly _readPicture: (bytes: Uint8Array) => Promise<FittedPicture | undefined>;
  private readonly _readPictureAt: ((url: string) => Promise<FittedPicture | undefined>) | undefined;

  constructor(options: CoverImageRepositoryOptions = {}) {
    this._assetBundle = options.assetBundle ?? rootBundle();
    this._readPicture = options.readPicture ?? ((bytes) => readFirstPicture(bytes));
    // A reader of bytes handed in (by tests) is used for every track.
    this._readPictureAt =
      options.readPictureAt ?? (options.readPicture ? undefined : (url) => readFirstPictureAt(url));
  }

  /** The picture of the track with this media item id, or undefined; never rejects. */
  async getAlbumCover(trackId: string): Promise<Uint8Array | undefined> {
    return (await this.getCoverPicture(trackId))?.picture;
  }

  /** The picture with its media-session copy, or undefined; never rejects. */
  async getCoverPicture(trackId: string): Promise<CoverPicture | undefined> {
    try {
      const key = trackId.split(ASSET_SCHEME).join('');
      const url = this._assetBundle.urlOf?.(key);
      if (url !== undefined && this._readPictureAt) return copied(await this._readPictureAt(url));
      const tag = await readTag(this._rangeReader(key));
      return tag ? await this._getAlbumCoverIsolate(tag) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Ranges of the asset where the bundle can read them; else the whole asset, read once. */
  private _rangeReader(key: string): RangeReader {
    const bundle = this._assetBundle;
    if (bundle.loadRange) return (start, end) => bundle.loadRange!(key, start, end);
    return async () => ({ bytes: await bundle.load(key), whole: true });
  }

  /** Runs in a worker of its own, on a copy of the bytes; the results are fresh arrays. */
  private async _getAlbumCoverIsolate(bytes: Uint8Array): Promise<CoverPicture | undefined> {
    return copied(await this._readPicture(bytes));
  }
}

function copied(picture: FittedPicture | undefined): CoverPicture | undefined {
  if (!picture) return undefined;
  // The readers hand back arrays of their own (copied out of the tag, or moved here from the worker).
  const artwork = picture.artwork?.data;
  return artwork ? { picture: picture.data, artwork } : { picture: picture.data };
}
