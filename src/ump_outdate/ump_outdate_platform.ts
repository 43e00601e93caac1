/**
 * The "ump_outdate" plug-in: removes the consent SDK's stored TC string when it has gone out of date, so the
 * user is asked again. `MethodChannelUmpOutdate` hands the call to the platform side
 * (src/platform/ump_outdate), which decides whether the stored string is out of date.
 */
import type { UmpOutdate } from '../platform/ump_outdate/ump_outdate';

export abstract class UmpOutdatePlatform {
  private static _instance: UmpOutdatePlatform | undefined;

  /** The process-wide instance, made on first use; tests may replace it. */
  static get instance(): UmpOutdatePlatform {
    return (UmpOutdatePlatform._instance ??= new MethodChannelUmpOutdate());
  }

  static set instance(value: UmpOutdatePlatform) {
    UmpOutdatePlatform._instance = value;
  }

  /** Resolves with whether a stored TC string was removed; the app ignores the answer. */
  abstract deleteTCString(): Promise<boolean | undefined>;
}

/** The plug-in's channel; without a platform side bound to it the call fails, as a missing plug-in does. */
export class MethodChannelUmpOutdate extends UmpOutdatePlatform {
  static readonly channelName = 'ump_outdate';
  private static _platformSide: UmpOutdate | undefined;

  /** The composition root binds the platform side once at start-up. */
  static bindPlatformSide(platformSide: UmpOutdate | undefined): void {
    MethodChannelUmpOutdate._platformSide = platformSide;
  }

  constructor(
    private readonly _side: () => UmpOutdate | undefined = () => MethodChannelUmpOutdate._platformSide,
  ) {
    super();
  }

  override async deleteTCString(): Promise<boolean | undefined> {
    const side = this._side();
    if (!side) {
      throw new Error(
        `MissingPluginException(No implementation found for method deleteTCString on channel ${MethodChannelUmpOutdate.channelName})`,
      );
    }
    return side.deleteTCString();
  }
}
