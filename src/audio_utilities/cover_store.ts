import type { MediaItem } from '../platform/audio_service/media_item';
import { debugPrint } from '../platform/logging/logging';
import { rootBundle, type AssetBundle } from '../platform/storage/asset_bundle';
import { temporaryDirectory, type TemporaryDirectory } from '../platform/storage/temporary_directory';
import { CoverImageRepository } from './cover_image_repository';

/** The picture shown while a track has none of its own (and before its own is read). */
export const DEFAULT_ARTWORK_ASSET = 'packages/audio_utilities/assets/music-icon.png';
export const DEFAULT_ARTWORK_FILE = 'music.png';

/** A track's picture, written once to the temporary directory. */
export interface StoredCover {
  /** The picture as the screen shows it. */
  readonly picture: Uint8Array;
  /** The "file:///" address of the media session's copy (the smaller one where the picture has it). */
  readonly artUri: string;
  /** The `blob:` address of the screen's copy. */
  readonly pictureUrl: string | undefined;
}

export interface CoverStoreOptions {
  coverImageRepository?: CoverImageRepository;
  assetBundle?: AssetBundle;
  temporaryDirectory?: TemporaryDirectory;
}

const isWebTrack = (id: string) => id.startsWith('https://') || id.startsWith('http://');

/**
 * The tracks' pictures, read once per track and kept in the temporary directory for as long as the app
 * runs: the player screens (before play too), the handler, the media session and the now-playing bar all
 * show the same files, and a track that comes round again is not read again. The shipped tracks are few and
 * their pictures are scaled down when read, so nothing is evicted. A file written once keeps its address,
 * which the media session would otherwise fetch again.
 */
export class CoverStore {
  private static _inst: CoverStore | undefined;

  /** The app's store over the web services. */
  static get instance(): CoverStore {
    return (CoverStore._inst ??= new CoverStore());
  }

  /** Forgets the app's store; for tests. */
  static reset(): void {
    CoverStore._inst = undefined;
  }

  private readonly _repository: CoverImageRepository;
  private readonly _assetBundle: AssetBundle;
  private readonly _directory: TemporaryDirectory;
  private readonly _covers = new Map<string, Promise<StoredCover | undefined>>();
  private readonly _settled = new Map<string, StoredCover | undefined>();
  private _defaultArt: Promise<string | undefined> | undefined;
  private _defaultArtUri: string | undefined;

  constructor(options: CoverStoreOptions = {}) {
    this._assetBundle = options.assetBundle ?? rootBundle();
    this._directory = options.temporaryDirectory ?? temporaryDirectory();
    this._repository =
      options.coverImageRepository ?? new CoverImageRepository({ assetBundle: this._assetBundle });
  }

  /** The track's picture, or undefined for a web track or one without a picture; never rejects. */
  cover(item: MediaItem): Promise<StoredCover | undefined> {
    if (isWebTrack(item.id)) return Promise.resolve(undefined);
    let cover = this._covers.get(item.id);
    if (!cover) {
      cover = this._read(item).then((stored) => {
        this._settled.set(item.id, stored);
        return stored;
      });
      this._covers.set(item.id, cover);
    }
    return cover;
  }

  /** Whether the track's picture has been read (with or without a result), and the result. */
  peek(id: string): { readonly known: boolean; readonly cover: StoredCover | undefined } {
    if (isWebTrack(id)) return { known: true, cover: undefined };
    return { known: this._settled.has(id), cover: this._settled.get(id) };
  }

  /** The "file:///" address of the app's default picture, written once; undefined when it cannot be read. */
  defaultArtUri(): Promise<string | undefined> {
    this._defaultArt ??= (async () => {
      try {
        const bytes = await this._assetBundle.load(DEFAULT_ARTWORK_ASSET);
        this._defaultArtUri = 'file:///' + (await this._directory.writeFile(DEFAULT_ARTWORK_FILE, bytes));
        return this._defaultArtUri;
      } catch (error) {
        debugPrint(`The default artwork could not be read: ${error}`);
        // Tried again on the next track.
        this._defaultArt = undefined;
        return undefined;
      }
    })();
    return this._defaultArt;
  }

  /** The default picture's address once it has been written, else undefined. */
  peekDefaultArtUri(): string | undefined {
    return this._defaultArtUri;
  }

  private async _read(item: MediaItem): Promise<StoredCover | undefined> {
    const cover = await this._repository.getCoverPicture(item.id);
    if (!cover) return undefined;
    try {
      const path = await this._directory.writeFile(`image${item.title}.jpg`, cover.artwork ?? cover.picture);
      const screenPath = cover.artwork
        ? await this._directory.writeFile(`cover${item.title}.jpg`, cover.picture)
        : path;
      return {
        picture: cover.picture,
        artUri: 'file:///' + path,
        pictureUrl: this._directory.resolve(screenPath),
      };
    } catch (error) {
      debugPrint(`The artwork could not be written: ${error}`);
      return undefined;
    }
  }
}
