export {
  ConcatenatingAudioSource,
  PlayerException,
  PlayerInterruptedException,
  UriAudioSource,
  resolveAudioUri,
  type AudioPlayer,
  type LoopMode,
  type PlaybackEvent,
  type PlayerError,
  type ProcessingState,
  type SequenceState,
  type SetAudioSourceOptions,
} from './audio_player';
export { WebAudioPlayer, type MediaElementLike, type WebAudioPlayerOptions } from './web_audio_player';
export { prepareMediaElement, startMediaElement, takeMediaElement, type EarlyStart } from './standby_element';
