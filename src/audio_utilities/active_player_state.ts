import type { LoopMode } from '../platform/audio_player/audio_player';
import type { MediaItem } from '../platform/audio_service/media_item';
import type { PlaybackState } from '../platform/audio_service/playback_state';
import type { AudioProcessingState } from '../platform/audio_service/playback_state';
import { appTexts } from '../builder_base/texts/app_texts';

// Times (position, duration) are whole milliseconds throughout; "undefined" stands for none.

/** Progress of loading one screen's playlist. */
export enum TracksStatus {
  initial = 'initial',
  tracksLoading = 'tracksLoading',
  tracksLoaded = 'tracksLoaded',
  tracksEmpty = 'tracksEmpty',
  tracksError = 'tracksError',
}

/** Artwork and error status of a player screen. */
export enum ActivePlayerStatus {
  initial = 'initial',
  imageLoading = 'imageLoading',
  imageChanged = 'imageChanged',
  imageError = 'imageError',
  error = 'error',
}

export function activePlayerStatusText(status: ActivePlayerStatus): string {
  return `ActivePlayerStatus.${status}`;
}

/** The kind of background handler a holder drives; there is one. */
export enum AudioPlayerType {
  regular = 'regular',
}

export function audioPlayerTypeText(type: AudioPlayerType): string {
  return `AudioPlayerType.${type}`;
}

/**
 * An error to show: a headline and an explanation. Compared by identity (it has no `equals` on purpose), so
 * the same failure reported twice is two changes of state.
 */
export class ErrorState {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `ErrorState(${this.title}, ${this.message})`;
  }
}

// Each call makes a new record: records compare by identity. The texts are the app's language's.
const errors = () => appTexts().playerErrors;
export const initialErrorState = () => new ErrorState('', '');
export const noTracksErrorState = () => new ErrorState(errors().noTracksTitle, errors().noTracksMessage);
export const timeoutErrorState = () => new ErrorState(errors().networkErrorTitle, errors().timeoutMessage);
export const socketErrorState = () => new ErrorState(errors().networkErrorTitle, errors().socketMessage);
export const loadingErrorState = () => new ErrorState(errors().errorTitle, errors().loadingErrorMessage);
export const handlerErrorState = () => new ErrorState(errors().errorTitle, errors().handlerErrorMessage);
export const trackErrorState = () => new ErrorState(errors().trackErrorTitle, errors().trackErrorMessage);
export const playerErrorState = () => new ErrorState(errors().playerErrorTitle, errors().playerErrorMessage);

export interface ActivePlayerStateFields {
  loopMode: LoopMode;
  tracksStatus: TracksStatus;
  inactiveQueue: readonly MediaItem[];
  queue: readonly MediaItem[];
  currentIndex: number;
  inactivePlayerIndex: number;
  currentMediaItem: MediaItem | undefined;
  currentInactiveMediaItem: MediaItem | undefined;
  position: number;
  activePlayerStatus: ActivePlayerStatus;
  processingState: AudioProcessingState;
  isPlayerActive: boolean;
  playing: boolean;
  duration: number;
  errorState: ErrorState;
  coverImage: Uint8Array | undefined;
  /** The address the screen shows `coverImage` from: the temporary file it was written to. */
  coverImageUri: string | undefined;
  speed: number;
  /** Whether next, previous and the end of a track follow a shuffled order. */
  shuffle: boolean;
  /** Where play starts in the inactive selection: the kept place of the last session, else zero. */
  inactivePosition: number;
  /** The length of the track of the kept place, as it was kept; zero without a kept place or when unknown. */
  inactiveDuration: number;
}

const sameItem = (a: MediaItem | undefined, b: MediaItem | undefined) => a?.id === b?.id;

function sameItems(a: readonly MediaItem[], b: readonly MediaItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item.id === b[i].id));
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The observable state of one player screen; immutable, changed through `copyWith`. */
export class ActivePlayerState implements ActivePlayerStateFields {
  readonly loopMode: LoopMode;
  readonly tracksStatus: TracksStatus;
  readonly inactiveQueue: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentIndex: number;
  readonly inactivePlayerIndex: number;
  readonly currentMediaItem: MediaItem | undefined;
  readonly currentInactiveMediaItem: MediaItem | undefined;
  readonly position: number;
  readonly activePlayerStatus: ActivePlayerStatus;
  readonly processingState: AudioProcessingState;
  readonly isPlayerActive: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly errorState: ErrorState;
  readonly coverImage: Uint8Array | undefined;
  readonly coverImageUri: string | undefined;
  readonly speed: number;
  readonly shuffle: boolean;
  readonly inactivePosition: number;
  readonly inactiveDuration: number;

  /** The initial state; given fields replace the initial values. */
  constructor(fields: Partial<ActivePlayerStateFields> = {}) {
    this.loopMode = fields.loopMode ?? 'off';
    this.tracksStatus = fields.tracksStatus ?? TracksStatus.initial;
    this.inactiveQueue = fields.inactiveQueue ?? [];
    this.queue = fields.queue ?? [];
    this.currentIndex = fields.currentIndex ?? 0;
    this.inactivePlayerIndex = fields.inactivePlayerIndex ?? 0;
    this.currentMediaItem = fields.currentMediaItem;
    this.currentInactiveMediaItem = fields.currentInactiveMediaItem;
    this.position = fields.position ?? 0;
    this.activePlayerStatus = fields.activePlayerStatus ?? ActivePlayerStatus.initial;
    this.processingState = fields.processingState ?? 'idle';
    this.isPlayerActive = fields.isPlayerActive ?? false;
    this.playing = fields.playing ?? false;
    this.duration = fields.duration ?? 0;
    this.errorState = fields.errorState ?? initialErrorState();
    this.coverImage = fields.coverImage;
    this.coverImageUri = fields.coverImageUri;
    this.speed = fields.speed ?? 1.0;
    this.shuffle = fields.shuffle ?? false;
    this.inactivePosition = fields.inactivePosition ?? 0;
    this.inactiveDuration = fields.inactiveDuration ?? 0;
  }

  /** A copy with the given fields changed; a field left out, or given as undefined, keeps its value. */
  copyWith(changes: Partial<ActivePlayerStateFields>): ActivePlayerState {
    const fields: Partial<ActivePlayerStateFields> = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (fields as Record<string, unknown>)[key] = value;
    }
    return new ActivePlayerState(fields);
  }

  /**
   * Value equality over every field; media items compare by id (the current item's display subtitle counts
   * as well), lists and bytes element by element, the error record by identity.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ActivePlayerState)) return false;
    return (
      this.loopMode === other.loopMode &&
      this.tracksStatus === other.tracksStatus &&
      sameItems(this.inactiveQueue, other.inactiveQueue) &&
      sameItems(this.queue, other.queue) &&
      this.currentIndex === other.currentIndex &&
      this.inactivePlayerIndex === other.inactivePlayerIndex &&
      sameItem(this.currentMediaItem, other.currentMediaItem) &&
      this.currentMediaItem?.displaySubtitle === other.currentMediaItem?.displaySubtitle &&
      sameItem(this.currentInactiveMediaItem, other.currentInactiveMediaItem) &&
      this.position === other.position &&
      this.activePlayerStatus === other.activePlayerStatus &&
      this.processingState === other.processingState &&
      this.isPlayerActive === other.isPlayerActive &&
      this.playing === other.playing &&
      this.duration === other.duration &&
      this.errorState === other.errorState &&
      sameBytes(this.coverImage, other.coverImage) &&
      this.coverImageUri === other.coverImageUri &&
      this.speed === other.speed &&
      this.shuffle === other.shuffle &&
      this.inactivePosition === other.inactivePosition &&
      this.inactiveDuration === other.inactiveDuration
    );
  }
}

/** One combined snapshot of the handler: its current item, its queue and its playback state. */
export class ActiveAudioPlayerRxState {
  constructor(
    readonly mediaItem: MediaItem | undefined,
    readonly queue: readonly MediaItem[],
    readonly playbackState: PlaybackState,
  ) {}
}
