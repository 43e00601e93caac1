import type { BaseAudioHandler } from './base_audio_handler';
import { AudioServiceConfig } from './audio_service_config';
import { MediaSessionBinding, webMediaSession, type ErrorSink, type MediaSessionPort } from './media_session';
import { resolveArtUri } from './art_uri';

export { resolveArtUri };

export interface AudioServiceInitOptions<T extends BaseAudioHandler> {
  builder: () => T;
  config?: AudioServiceConfig;
  /** The session to bind to; `navigator.mediaSession` unless given, none where the browser has no session. */
  mediaSession?: MediaSessionPort;
  /** Turns an item's art address into a URL the session can load. */
  resolveArtUri?: (uri: string) => string | undefined;
  onError?: ErrorSink;
}

const logError: ErrorSink = (message, error) => console.error(message, error);

/** The entry point of the media session: one handler at a time is bound to the page's session. */
export class AudioService {
  private static _binding: MediaSessionBinding | undefined;
  private static _config: AudioServiceConfig | undefined;

  /**
   * Builds the handler and binds it to the media session, replacing the handler bound before, which no
   * longer receives the session's commands. Rejects when the builder throws; the earlier binding then stays.
   */
  static async init<T extends BaseAudioHandler>(options: AudioServiceInitOptions<T>): Promise<T> {
    const handler = options.builder();
    AudioService._binding?.dispose();
    AudioService._binding = undefined;
    AudioService._config = options.config ?? new AudioServiceConfig();
    const session = 'mediaSession' in options ? options.mediaSession : webMediaSession();
    if (session) {
      AudioService._binding = new MediaSessionBinding(
        handler,
        session,
        options.resolveArtUri ?? resolveArtUri,
        options.onError ?? logError,
      );
    }
    return handler;
  }

  static get config(): AudioServiceConfig | undefined {
    return AudioService._config;
  }

  /** The handler bound to the session now, if any. */
  static get handler(): BaseAudioHandler | undefined {
    return AudioService._binding?.handler;
  }

  /** Unbinds the current handler; for tests and shutdown. */
  static reset(): void {
    AudioService._binding?.dispose();
    AudioService._binding = undefined;
    AudioService._config = undefined;
  }
}
