import {
  consentStatusFromValue,
  type Consent,
  type ConsentForm,
  type ConsentInformation,
  type ConsentRequestParameters,
  type ConsentSignals,
  type ConsentStatus,
  type FormError,
  type PrivacyOptionsRequirementStatus,
  type UserMessagingPlatform,
} from './consent';

type Outcome = 'ok' | 'fail' | 'hang';

/**
 * The consent channel for tests. Every call is recorded in `calls` under its channel method name; each answer
 * is scripted: the update and the form load succeed, fail or never answer; availability and status are values
 * or errors (an error is thrown from the query). `statusValue` is the raw channel number, so an unknown one
 * (7) goes through the same mapping and log line as on the web. Callbacks come on a later microtask.
 */
export class FakeConsent implements Consent, ConsentInformation, UserMessagingPlatform {
  readonly calls: string[] = [];
  readonly updateParams: ConsentRequestParameters[] = [];
  updateOutcome: Outcome = 'ok';
  formAvailable: boolean | Error = true;
  statusValue: number | Error = 2;
  privacyOptionsStatus: PrivacyOptionsRequirementStatus = 'required';
  loadFormOutcome: Outcome = 'ok';
  /** The error a shown form's completion callback gets, if any. */
  showError: FormError | undefined;
  /** Forms shown, and whether each has been dismissed. */
  readonly shownForms: Array<{ dismissed: boolean }> = [];
  storedTcString: string | undefined;
  gdprApplies: boolean | undefined = true;
  failure: FormError = { errorCode: 1, message: 'fake failure' };

  get consentInformation(): ConsentInformation {
    return this;
  }

  get userMessagingPlatform(): UserMessagingPlatform {
    return this;
  }

  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    this.calls.push('ConsentInformation#requestConsentInfoUpdate');
    this.updateParams.push(params);
    this._later(this.updateOutcome, onSuccess, () => onFailure(this.failure));
  }

  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('ConsentInformation#isConsentFormAvailable');
    if (this.formAvailable instanceof Error) throw this.formAvailable;
    return this.formAvailable;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push('ConsentInformation#getConsentStatus');
    if (this.statusValue instanceof Error) throw this.statusValue;
    return consentStatusFromValue(this.statusValue);
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    this.calls.push('ConsentInformation#getPrivacyOptionsRequirementStatus');
    return this.privacyOptionsStatus;
  }

  showPrivacyOptionsForm(onDismissed: (error: FormError | undefined) => void): void {
    this.calls.push('UserMessagingPlatform#showPrivacyOptionsForm');
    this._later(
      this.loadFormOutcome,
      () => this._showForm(onDismissed, true),
      () => onDismissed(this.failure),
    );
  }

  closePrivacyOptionsForm(): void {
    this.calls.push('UserMessagingPlatform#closePrivacyOptionsForm');
    const i = this._dismissers.findIndex((d) => d.privacyOptions);
    if (i >= 0) this._dismissers.splice(i, 1)[0].dismiss();
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    this.calls.push('UserMessagingPlatform#loadConsentForm');
    const form: ConsentForm = {
      show: (onDismissed) => {
        this.calls.push('ConsentForm#show');
        this._showForm(onDismissed);
      },
    };
    this._later(
      this.loadFormOutcome,
      () => onLoaded(form),
      () => onFailure(this.failure),
    );
  }

  /** As if the user made a choice in every form on screen. */
  dismissForms(tcString = 'FAKE-TC-STRING'): void {
    this.storedTcString = tcString;
    for (const { dismiss } of this._dismissers.splice(0)) dismiss();
  }

  tcString(): string | undefined {
    return this.storedTcString;
  }

  signals(): ConsentSignals {
    return {
      gdpr: this.gdprApplies === undefined ? undefined : this.gdprApplies ? '1' : '0',
      gdprConsent: this.storedTcString,
    };
  }

  private readonly _dismissers: Array<{ dismiss: () => void; privacyOptions: boolean }> = [];

  private _showForm(onDismissed: (error: FormError | undefined) => void, privacyOptions = false): void {
    const record = { dismissed: false };
    this.shownForms.push(record);
    void Promise.resolve().then(() => {
      if (this.showError) {
        onDismissed(this.showError);
        return;
      }
      this._dismissers.push({
        privacyOptions,
        dismiss: () => {
          record.dismissed = true;
          onDismissed(undefined);
        },
      });
    });
  }

  private _later(outcome: Outcome, ok: () => void, fail: () => void): void {
    if (outcome === 'hang') return;
    void Promise.resolve().then(outcome === 'ok' ? ok : fail);
  }
}
