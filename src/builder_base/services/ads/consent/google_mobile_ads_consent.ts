import { crashReporter } from '../../../../platform/crash_reporting/crash_reporting';
import {
  ConsentStatus,
  PrivacyOptionsRequirementStatus,
  type Consent,
  type ConsentForm,
} from '../../../../platform/consent/consent';
import type { UmpOutdatePlatform } from '../../../../ump_outdate/ump_outdate_platform';
import { adsPlatform } from '../ads_platform';
import { GdprConsent } from './gdpr_consent';
import { PrivacyOptionsCubit } from './privacy_options_cubit';

/**
 * The consent step before any ad is requested: drops a stored choice that has gone out of date, asks the
 * consent platform whether consent is needed and shows its form while the user has not chosen. The rest
 * runs in the platform's callbacks after `requestConsent` has returned; the app never reads the outcome,
 * since the ads layer applies the stored choice to every request itself. Where consent applies, the choice
 * stays changeable: `privacyOptions` offers the form again.
 */
export class GoogleMobileAdsConsent {
  private static _instance: GoogleMobileAdsConsent | undefined;

  static get instance(): GoogleMobileAdsConsent {
    return (GoogleMobileAdsConsent._instance ??= new GoogleMobileAdsConsent());
  }

  static resetForTests(): void {
    GoogleMobileAdsConsent._instance = undefined;
  }

  constructor(
    private readonly _consent: () => Consent = () => adsPlatform().consent,
    private readonly _umpOutdate: () => UmpOutdatePlatform = () => adsPlatform().umpOutdate,
    private readonly _fallback: () => GdprConsent = () => GdprConsent.instance,
    private readonly _privacyOptions: () => PrivacyOptionsCubit = () => PrivacyOptionsCubit.instance,
  ) {}

  /** "Privacy choices": offered once the consent platform says the choice must stay changeable. */
  get privacyOptions(): PrivacyOptionsCubit {
    return this._privacyOptions();
  }

  /** Returns once the consent request is sent; its failures are dropped, a failing `deleteTCString` is not. */
  async requestConsent(): Promise<void> {
    await this._umpOutdate().deleteTCString();
    const consent = this._consent();
    consent.consentInformation.requestConsentInfoUpdate(
      {},
      () => {
        this._background(this._updatePrivacyOptions(consent));
        this._background(this._onInfoUpdated(consent));
      },
      () => {},
    );
  }

  /**
   * A query that fails in a callback has no caller left to tell: it goes to crash reporting like any
   * uncaught error, without surfacing as an unhandled rejection.
   */
  private _background(work: Promise<void>): void {
    work.catch((error: unknown) => {
      void crashReporter()
        .captureException(error, { stackTrace: error instanceof Error ? error.stack : undefined })
        .catch(() => undefined);
    });
  }

  private async _updatePrivacyOptions(consent: Consent): Promise<void> {
    const status = await consent.consentInformation.getPrivacyOptionsRequirementStatus();
    this.privacyOptions.offer(consent, status === PrivacyOptionsRequirementStatus.required);
  }

  private async _onInfoUpdated(consent: Consent): Promise<void> {
    if (await consent.consentInformation.isConsentFormAvailable()) {
      consent.userMessagingPlatform.loadConsentForm(
        (form) => this._background(this._onFormLoaded(consent, form)),
        () => {},
      );
    } else {
      await this._fallback().requestConsent();
    }
  }

  private async _onFormLoaded(consent: Consent, form: ConsentForm): Promise<void> {
    const status = await consent.consentInformation.getConsentStatus();
    if (status !== ConsentStatus.obtained && status !== ConsentStatus.notRequired) {
      form.show(() => {});
    }
  }
}
