/** Where a track lives: the app's asset bundle or a web address. */
export enum AudioSourceType {
  assets = 0,
  network = 1,
}

/** "AudioSourceType." + the member's name. */
export function audioSourceTypeText(type: AudioSourceType): string {
  return `AudioSourceType.${AudioSourceType[type]}`;
}

/** A track's display title and artist line; compared by value. */
export class AudioMetaModel {
  constructor(
    readonly title: string,
    readonly artist: string,
  ) {}

  equals(other: AudioMetaModel): boolean {
    return other instanceof AudioMetaModel && other.title === this.title && other.artist === this.artist;
  }
}

/** One configured track; compared by identity. */
export class AudioModel {
  constructor(
    readonly sourceType: AudioSourceType,
    readonly path: string,
    readonly metaModel: AudioMetaModel,
  ) {}
}
