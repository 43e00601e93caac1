/**
 * The media-session configuration, key for key as the app gives it. On the web only the notification's
 * content and controls exist; the channel, icon, badge, colour, downscaling, preloading and foreground keys
 * have nothing to act on, so they are kept in the record and not read. Intervals are in milliseconds.
 */
export interface AudioServiceConfigFields {
  androidResumeOnClick: boolean;
  /**
   * The four keys typed with `undefined` instead of `?` and their like must be present in the
   * finished record; only the constructor's `Partial` lets a caller leave a key out.
   */
  androidNotificationChannelId: string | undefined;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription: string | undefined;
  notificationColor: string | undefined;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  artDownscaleWidth: number | undefined;
  artDownscaleHeight: number | undefined;
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArtwork: boolean;
  androidBrowsableRootExtras: Readonly<Record<string, unknown>> | undefined;
}

/**
 * A new key has to be added in three places: the interface, the field here and the assignment in
 * the constructor. `implements` reports a missing field, but a missing assignment compiles when
 * the field's type admits undefined, and the given value is then dropped without notice.
 */
export class AudioServiceConfig implements AudioServiceConfigFields {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string | undefined;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | undefined;
  readonly notificationColor: string | undefined;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | undefined;
  readonly artDownscaleHeight: number | undefined;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras: Readonly<Record<string, unknown>> | undefined;

  /**
   * Defaults come in through `??`, so only undefined or null is replaced: `{ rewindInterval: 0 }`
   * keeps 0 and `{ androidResumeOnClick: false }` keeps false, while an empty call gives 10,000
   * and true. `||` here would turn both of those explicit values back into the defaults.
   */
  constructor(fields: Partial<AudioServiceConfigFields> = {}) {
    this.androidResumeOnClick = fields.androidResumeOnClick ?? true;
    // Without a default, undefined stays visible to a reader as "not given"; the same holds for
    // the description, colour, art sizes and root extras.
    this.androidNotificationChannelId = fields.androidNotificationChannelId;
    this.androidNotificationChannelName = fields.androidNotificationChannelName ?? 'Notifications';
    this.androidNotificationChannelDescription = fields.androidNotificationChannelDescription;
    this.notificationColor = fields.notificationColor;
    this.androidNotificationIcon = fields.androidNotificationIcon ?? 'mipmap/ic_launcher';
    this.androidShowNotificationBadge = fields.androidShowNotificationBadge ?? false;
    this.androidNotificationClickStartsActivity = fields.androidNotificationClickStartsActivity ?? true;
    this.androidNotificationOngoing = fields.androidNotificationOngoing ?? false;
    this.androidStopForegroundOnPause = fields.androidStopForegroundOnPause ?? true;
    this.artDownscaleWidth = fields.artDownscaleWidth;
    this.artDownscaleHeight = fields.artDownscaleHeight;
    // 10,000 milliseconds, so ten seconds a step, the same as for rewinding.
    this.fastForwardInterval = fields.fastForwardInterval ?? 10_000;
    this.rewindInterval = fields.rewindInterval ?? 10_000;
    this.preloadArtwork = fields.preloadArtwork ?? false;
    // The caller's object is kept by reference, not copied, so a later change to it shows here too
    // despite the readonly type.
    this.androidBrowsableRootExtras = fields.androidBrowsableRootExtras;
  }
}
