import { readFirstPicture, type Picture } from '../platform/id3/read_first_picture';
import { rootBundle, type AssetBundle } from '../platform/storage/asset_bundle';

export interface CoverImageRepositoryOptions {
  assetBundle?: AssetBundle;
  /** Reads the first attached picture of a file's ID3v2 tag, in a one-off background worker. */
  readPicture?: (bytes: Uint8Array) => Promise<Picture | undefined>;
}

const ASSET_SCHEME = 'asset:///';

/** The album art embedded in a track of the app's assets. Nothing is cached. */
export class CoverImageRepository {
  private readonly _assetBundle: AssetBundle;
  private readonly _readPicture: (bytes: Uint8Array) => Promise<Picture | undefined>;

  constructor(options: CoverImageRepositoryOptions = {}) {
    this._assetBundle = options.assetBundle ?? rootBundle();
    this._readPicture = options.readPicture ?? ((bytes) => readFirstPicture(bytes));
  }

  /** The picture of the track with this media item id, or undefined; never rejects. */
  async getAlbumCover(trackId: string): Promise<Uint8Array | undefined> {
    try {
      const bytes = await this._assetBundle.load(trackId.split(ASSET_SCHEME).join(''));
      return await this._getAlbumCoverIsolate(bytes);
    } catch {
      return undefined;
    }
  }

  /** Runs in a worker of its own, on a copy of the bytes; the result is a fresh array. */
  private async _getAlbumCoverIsolate(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    const picture = await this._readPicture(bytes);
    return picture ? picture.data.slice() : undefined;
  }
}
