/**
 * The consent channel: whether consent is needed, the consent form, and the status of the user's choice.
 * The web implementation (web_consent.ts) keeps the choice as a TCF TC string, answers the page's standard
 * `__tcfapi` with it and shows the form as a Material dialog; tests use FakeConsent.
 */
import { debugPrint } from '../logging/logging';

/** The consent statuses by their channel numbers. */
export const ConsentStatus = {
  unknown: 0,
  notRequired: 1,
  required: 2,
  obtained: 3,
} as const;
export type ConsentStatus = (typeof ConsentStatus)[keyof typeof ConsentStatus];

/**
 * The status for a channel number. Any number outside the table is logged on the debug channel and counts
 * as unknown.
 */
export function consentStatusFromValue(value: number): ConsentStatus {
  if (value === 0 || value === 1 || value === 2 || value === 3) return value;
  debugPrint(`Error: unknown ConsentStatus value: ${value}`);
  return ConsentStatus.unknown;
}

/** Whether the app must offer a way back to the consent form once a choice has been made. */
export const PrivacyOptionsRequirementStatus = {
  notRequired: 'notRequired',
  required: 'required',
  unknown: 'unknown',
} as const;
export type PrivacyOptionsRequirementStatus =
  (typeof PrivacyOptionsRequirementStatus)[keyof typeof PrivacyOptionsRequirementStatus];

export interface ConsentDebugSettings {
  readonly testIdentifiers?: readonly string[];
}

/** The defaults are no under-age tag and no debug settings. */
export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly consentDebugSettings?: ConsentDebugSettings;
}

export interface FormError {
  /** -1 when the failure has no code of its own. */
  readonly errorCode: number;
  /** Empty when the failure has no message. */
  readonly message: string;
}

export interface ConsentForm {
  /** Shows the form; `onDismissed` runs when it closes, with the error if it could not be shown. */
  show(onDismissed: (error: FormError | undefined) => void): void;
}

export interface ConsentInformation {
  /**
   * Asks whether consent is required and refreshes what is known; `onSuccess` or `onFailure` runs later.
   * Never throws.
   */
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
  getConsentStatus(): Promise<ConsentStatus>;
  /** Required where consent applies: the user may change or withdraw the choice at any time. */
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
}

export interface UserMessagingPlatform {
  /** Loads the form; `onLoaded` or `onFailure` runs later. Never throws. */
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  /**
   * Loads and shows the form again, set to the stored choice, whatever the consent status; `onDismissed`
   * runs when it closes, with the error if it could not be loaded or shown. Never throws.
   */
  showPrivacyOptionsForm(onDismissed: (error: FormError | undefined) => void): void;
  /**
   * Closes the form that `showPrivacyOptionsForm` opened (or is opening), as Back closes a dialog: the stored
   * choice stays as it was, and its `onDismissed` runs with no error. Nothing else closes without a choice.
   */
  closePrivacyOptionsForm(): void;
}

/** What ad requests carry about consent: "gdpr" is "1" where it applies, "gdpr_consent" the TC string. */
export interface ConsentSignals {
  readonly gdpr: '0' | '1' | undefined;
  readonly gdprConsent: string | undefined;
}

export interface Consent {
  readonly consentInformation: ConsentInformation;
  readonly userMessagingPlatform: UserMessagingPlatform;
  /** The stored TC string, if a choice has been made. */
  tcString(): string | undefined;
  /** The signals an ad request sends, from the last known answer and the stored choice. */
  signals(): ConsentSignals;
}
