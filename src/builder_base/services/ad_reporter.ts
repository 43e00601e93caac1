import { ReplaySubject, type Observable } from 'rxjs';

/** Settings of the ad impression reporter. */
export class AdReporterModel {
  constructor(
    readonly baseAddress: string,
    readonly appKey: string,
    readonly signingKey: string,
    readonly enabled: boolean,
  ) {}
}

/**
 * Talks to the builder service's reporting endpoint. Its splash-delay stream is a queue for one listener:
 * a delay produced before the splash listens is delivered when it starts listening.
 */
export class AdReporter {
  private static _instance: AdReporter | undefined;

  static get instance(): AdReporter {
    return (AdReporter._instance ??= new AdReporter());
  }

  /** Tests start from a fresh reporter. */
  static resetForTests(): void {
    AdReporter._instance?.dispose();
    AdReporter._instance = undefined;
  }

  private readonly _splashDelays = new ReplaySubject<number>();
  private _listened = false;

  /** Delays in milliseconds for the splash screen; a single listener. */
  get splashDelayStream(): Observable<number> {
    if (this._listened) throw new Error('The splash delay stream has already been listened to');
    this._listened = true;
    return this._splashDelays.asObservable();
  }

  /** @internal used by the ping routine */
  addSplashDelay(ms: number): void {
    this._splashDelays.next(ms);
  }

  dispose(): void {
    this._splashDelays.complete();
  }
}
