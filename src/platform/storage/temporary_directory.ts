/** Makes and revokes the `blob:` URLs of the files; injectable where `URL.createObjectURL` is missing (jsdom). */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const webObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

// Where blob URLs do not exist (jsdom), files still get distinct names so code that keys on them works.
function placeholderObjectUrls(): ObjectUrls {
  let next = 0;
  return { create: () => `blob:temporary/${++next}`, revoke: () => {} };
}

function defaultObjectUrls(): ObjectUrls {
  return typeof URL.createObjectURL === 'function' ? webObjectUrls : placeholderObjectUrls();
}

interface Entry {
  bytes: Uint8Array;
  url: string;
}

export const TEMPORARY_DIRECTORY_PATH = '/tmp';
const FILE_SCHEME = 'file://';

function imageType(bytes: Uint8Array, path: string): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  return 'application/octet-stream';
}

/**
 * The platform's temporary directory, kept in memory: each file is a blob with its own `blob:` URL, so a
 * page can show it and the media session can use it as artwork. Rewriting a file revokes its previous URL,
 * which keeps the number of live URLs at the number of files however often the artwork changes.
 */
export class TemporaryDirectory {
  private readonly _files = new Map<string, Entry>();
  private _liveUrls = 0;

  constructor(
    readonly path: string = TEMPORARY_DIRECTORY_PATH,
    private readonly _urls: ObjectUrls = defaultObjectUrls(),
  ) {}

  /** The absolute path of a file of this directory. */
  pathOf(name: string): string {
    return `${this.path}/${name}`;
  }

  /** Writes (or rewrites) the file and returns its absolute path. The bytes are copied. */
  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const path = this.pathOf(name);
    const copy = bytes.slice();
    const url = this._createUrl(new Blob([copy], { type: imageType(copy, path) }));
    const previous = this._files.get(path);
    this._files.set(path, { bytes: copy, url });
    if (previous) this._revokeUrl(previous.url);
    return path;
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    return this._files.get(normalise(path))?.bytes.slice();
  }

  async deleteFile(path: string): Promise<void> {
    const key = normalise(path);
    const entry = this._files.get(key);
    if (!entry) return;
    this._files.delete(key);
    this._revokeUrl(entry.url);
  }

  /** The `blob:` URL of a file given by its path or its "file:///" URI, or undefined when there is no such file. */
  resolve(uriOrPath: string): string | undefined {
    return this._files.get(normalise(uriOrPath))?.url;
  }

  /** Revokes every URL and forgets every file. */
  clear(): void {
    for (const entry of this._files.values()) this._revokeUrl(entry.url);
    this._files.clear();
  }

  /** How many URLs this directory has made and not revoked. */
  get liveUrlCount(): number {
    return this._liveUrls;
  }

  private _createUrl(blob: Blob): string {
    const url = this._urls.create(blob);
    this._liveUrls++;
    return url;
  }

  private _revokeUrl(url: string): void {
    this._urls.revoke(url);
    this._liveUrls--;
  }
}

// "file:///" + "/tmp/a b.png", its parsed form "file:////tmp/a%20b.png" and the plain path all name one file.
// A file name may hold a "%" of its own, which parsing leaves as it is: only real escapes are decoded.
function normalise(uriOrPath: string): string {
  let path = uriOrPath;
  if (path.startsWith(FILE_SCHEME)) {
    path = path.slice(FILE_SCHEME.length).replace(/(%[0-9a-f]{2})+/gi, (escapes) => {
      try {
        return decodeURIComponent(escapes);
      } catch {
        return escapes;
      }
    });
  }
  return '/' + path.replace(/^\/+/, '');
}

let _temporaryDirectory: TemporaryDirectory | undefined;

/** The app's temporary directory, made on first use. */
export function temporaryDirectory(): TemporaryDirectory {
  return (_temporaryDirectory ??= new TemporaryDirectory());
}
