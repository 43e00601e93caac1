/** What the player is doing, as the media session shows it. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';

/** The session operations a control or a system action can stand for. */
export type MediaAction = 'play' | 'pause' | 'stop' | 'skipToPrevious' | 'skipToNext' | 'seek';

/** A button of the media notification. */
export class MediaControl {
  constructor(
    readonly action: MediaAction,
    readonly label: string,
    readonly androidIcon: string,
  ) {}

  static readonly skipToPrevious = new MediaControl(
    'skipToPrevious',
    'Previous',
    'drawable/audio_service_skip_previous',
  );
  static readonly pause = new MediaControl('pause', 'Pause', 'drawable/audio_service_pause');
  static readonly play = new MediaControl('play', 'Play', 'drawable/audio_service_play_arrow');
  static readonly stop = new MediaControl('stop', 'Stop', 'drawable/audio_service_stop');
  static readonly skipToNext = new MediaControl('skipToNext', 'Next', 'drawable/audio_service_skip_next');
}

export interface PlaybackStateFields {
  processingState: AudioProcessingState;
  playing: boolean;
  controls: readonly MediaControl[];
  systemActions: ReadonlySet<MediaAction>;
  /** Positions in `controls` of the buttons of the compact notification. */
  androidCompactActionIndices: readonly number[] | undefined;
  /** Position in milliseconds when this state was made. */
  updatePosition: number;
  /** Buffered position in milliseconds. */
  bufferedPosition: number;
  speed: number;
  queueIndex: number | undefined;
  repeatMode: AudioServiceRepeatMode;
  shuffleMode: AudioServiceShuffleMode;
}

/** The media session's playback state; immutable, changed through `copyWith`. */
export class PlaybackState implements PlaybackStateFields {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly androidCompactActionIndices: readonly number[] | undefined;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;

  /** The default state: idle, not playing, no controls, position zero, normal speed. */
  constructor(fields: Partial<PlaybackStateFields> = {}) {
    this.processingState = fields.processingState ?? 'idle';
    this.playing = fields.playing ?? false;
    this.controls = fields.controls ?? [];
    this.systemActions = fields.systemActions ?? new Set();
    this.androidCompactActionIndices = fields.androidCompactActionIndices;
    this.updatePosition = fields.updatePosition ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1.0;
    this.queueIndex = fields.queueIndex;
    this.repeatMode = fields.repeatMode ?? 'none';
    this.shuffleMode = fields.shuffleMode ?? 'none';
  }

  /** A copy with the given fields changed; a field left out (or given as undefined) keeps its value. */
  copyWith(changes: Partial<PlaybackStateFields>): PlaybackState {
    const fields: Partial<PlaybackStateFields> = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (fields as Record<string, unknown>)[key] = value;
    }
    return new PlaybackState(fields);
  }
}
