export { AudioService, resolveArtUri, type AudioServiceInitOptions } from './audio_service';
export { AudioServiceConfig, type AudioServiceConfigFields } from './audio_service_config';
export { BaseAudioHandler } from './base_audio_handler';
export { MediaItem, type MediaItemFields } from './media_item';
export {
  MediaSessionBinding,
  webMediaSession,
  type MediaMetadataValues,
  type MediaSessionPort,
  type SessionAction,
} from './media_session';
export {
  MediaControl,
  PlaybackState,
  type AudioProcessingState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaAction,
  type PlaybackStateFields,
} from './playback_state';
