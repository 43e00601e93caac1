import { id3TagLength, readFirstPicture, type FittedPicture } from '../platform/id3/read_first_picture';
import { rootBundle, type AssetBundle } from '../platform/storage/asset_bundle';

export interface CoverImageRepositoryOptions {
  assetBundle?: AssetBundle;
  /** Reads the first attached picture of a file's ID3v2 tag, in a one-off background worker. */
  readPicture?: (bytes: Uint8Array) => Promise<FittedPicture | undefined>;
}

/** A track's picture as the screen shows it, and the smaller copy for the media session when there is one. */
export interface CoverPicture {
  picture: Uint8Array;
  artwork?: Uint8Array;
}

const ASSET_SCHEME = 'asset:///';
/** An ID3v2 tag announces its length in its first ten bytes. */
const TAG_HEADER_SIZE = 10;

/** The album art embedded in a track of the app's assets. Nothing is cached. */
export class CoverImageRepository {
  private readonly _assetBundle: AssetBundle;
  private readonly _readPicture: (bytes: Uint8Array) => Promise<FittedPicture | undefined>;

  constructor(options: CoverImageRepositoryOptions = {}) {
    this._assetBundle = options.assetBundle ?? rootBundle();
    this._readPicture = options.readPicture ?? ((bytes) => readFirstPicture(bytes));
  }

  /** The picture of the track with this media item id, or undefined; never rejects. */
  async getAlbumCover(trackId: string): Promise<Uint8Array | undefined> {
    return (await this.getCoverPicture(trackId))?.picture;
  }

  /** The picture with its media-session copy, or undefined; never rejects. */
  async getCoverPicture(trackId: string): Promise<CoverPicture | undefined> {
    try {
      const bytes = await this._tagBytes(trackId.split(ASSET_SCHEME).join(''));
      if (!bytes) return undefined;
      return await this._getAlbumCoverIsolate(bytes);
    } catch {
      return undefined;
    }
  }

  /**
   * The bytes of the file's tag, and no more: the media element streams the same file, so reading it whole
   * would download it twice. Where the server ignores ranges the whole file it sends is used.
   */
  private async _tagBytes(key: string): Promise<Uint8Array | undefined> {
    const bundle = this._assetBundle;
    if (!bundle.loadRange) return bundle.load(key);
    const head = await bundle.loadRange(key, 0, TAG_HEADER_SIZE - 1);
    if (head.whole) return head.bytes;
    const length = id3TagLength(head.bytes);
    if (length === undefined) return undefined;
    const tag = await bundle.loadRange(key, 0, length - 1);
    return tag.bytes;
  }

  /** Runs in a worker of its own, on a copy of the bytes; the results are fresh arrays. */
  private async _getAlbumCoverIsolate(bytes: Uint8Array): Promise<CoverPicture | undefined> {
    const picture = await this._readPicture(bytes);
    if (!picture) return undefined;
    const artwork = picture.artwork?.data.slice();
    return artwork ? { picture: picture.data.slice(), artwork } : { picture: picture.data.slice() };
  }
}
