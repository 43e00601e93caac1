/** The fields a track record is made from; durations are whole milliseconds. */
export interface MediaItemFields {
  /** The playable address: "asset:///" + an asset key, or a web address. */
  id: string;
  title: string;
  album?: string;
  artist?: string;
  /** Length in milliseconds, when known. */
  duration?: number;
  /** Artwork address: "file:///" + a path of the temporary directory, or a web address. */
  artUri?: string;
  playable?: boolean;
  displaySubtitle?: string;
  extras?: Readonly<Record<string, unknown>>;
}

/** The media session's track record. Two items are equal when their ids are; every other field is ignored. */
export class MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string | undefined;
  readonly artist: string | undefined;
  readonly duration: number | undefined;
  readonly artUri: string | undefined;
  readonly playable: boolean | undefined;
  readonly displaySubtitle: string | undefined;
  readonly extras: Readonly<Record<string, unknown>> | undefined;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.artist = fields.artist;
    this.duration = fields.duration;
    this.artUri = fields.artUri;
    this.playable = fields.playable;
    this.displaySubtitle = fields.displaySubtitle;
    this.extras = fields.extras;
  }

  /** A copy with the given fields changed; a field left out (or given as undefined) keeps its value. */
  copyWith(changes: Partial<MediaItemFields>): MediaItem {
    return new MediaItem({
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      album: changes.album ?? this.album,
      artist: changes.artist ?? this.artist,
      duration: changes.duration ?? this.duration,
      artUri: changes.artUri ?? this.artUri,
      playable: changes.playable ?? this.playable,
      displaySubtitle: changes.displaySubtitle ?? this.displaySubtitle,
      extras: changes.extras ?? this.extras,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof MediaItem && other.id === this.id;
  }

  toString(): string {
    return `MediaItem(id: ${this.id}, title: ${this.title})`;
  }
}
