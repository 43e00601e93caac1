import { AudioServiceConfig } from '../../platform/audio_service/audio_service_config';
import type { BaseAudioHandler } from '../../platform/audio_service/base_audio_handler';
import { AudioService } from '../../platform/audio_service/audio_service';

/** The media session's configuration for the app's handler; the notification channel is the app's package id. */
export function audioHandlerConfig(packageName?: string): AudioServiceConfig {
  return new AudioServiceConfig({
    androidResumeOnClick: true,
    androidNotificationChannelId: packageName,
    androidNotificationChannelName: 'Audio Service Demo',
    androidNotificationChannelDescription: undefined,
    notificationColor: undefined,
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    artDownscaleWidth: undefined,
    artDownscaleHeight: undefined,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
    androidBrowsableRootExtras: undefined,
  });
}

/** The media-session entry point as the state holder uses it: builds a handler and binds it to the session. */
export interface AudioServicePort {
  init<T extends BaseAudioHandler>(options: { builder: () => T; config: AudioServiceConfig }): Promise<T>;
}

export const webAudioService: AudioServicePort = {
  init: (options) => AudioService.init(options),
};
