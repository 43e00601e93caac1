import type { Consent, FormError } from '../../../../platform/consent/consent';
import type { BackEntries } from '../../../../platform/mobile_ads/mobile_ads';
import { Cubit } from '../../../../platform/state/cubit';

/**
 * Whether the screens offer "Privacy choices", whether the form is on screen from there, and how many times
 * opening it has failed (each failure is told once).
 */
export class PrivacyOptionsState {
  constructor(
    readonly available = false,
    readonly showing = false,
    readonly failures = 0,
  ) {}

  copyWith(fields: { available?: boolean; showing?: boolean; failures?: number }): PrivacyOptionsState {
    return new PrivacyOptionsState(
      fields.available ?? this.available,
      fields.showing ?? this.showing,
      fields.failures ?? this.failures,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PrivacyOptionsState &&
      other.available === this.available &&
      other.showing === this.showing &&
      other.failures === this.failures
    );
  }
}

/**
 * The way back to the consent form once a choice has been made: offered where consent applies, it opens
 * the same form set to the stored choice, and the new choice is what the following ad requests carry. The
 * screens read it without loading the ads code: the consent step hands it the consent platform.
 */
export class PrivacyOptionsCubit extends Cubit<PrivacyOptionsState> {
  private static _instance: PrivacyOptionsCubit | undefined;
  private _consent: Consent | undefined;
  private _backEntries: BackEntries | undefined;

  static get instance(): PrivacyOptionsCubit {
    return (PrivacyOptionsCubit._instance ??= new PrivacyOptionsCubit());
  }

  static resetForTests(): void {
    PrivacyOptionsCubit._instance = undefined;
  }

  constructor() {
    super(new PrivacyOptionsState());
  }

  /** Set by the consent step once it knows whether the choice has to stay changeable. */
  offer(consent: Consent, available: boolean): void {
    this._consent = consent;
    if (!this.isClosed) this.emit(this.state.copyWith({ available }));
  }

  /** Where the form's history entry goes, so the browser's Back closes it as it closes a dialog. */
  setBackEntries(entries: BackEntries | undefined): void {
    this._backEntries = entries;
  }

  /**
   * Opens the form; resolves when it has closed, with the error when it could not be opened. Back closes it
   * without a change.
   */
  async open(): Promise<FormError | undefined> {
    const consent = this._consent;
    if (!consent || !this.state.available || this.state.showing || this.isClosed) return undefined;
    this.emit(this.state.copyWith({ showing: true }));
    const forms = consent.userMessagingPlatform;
    let backEntry: { remove(): void } | undefined;
    const error = await new Promise<FormError | undefined>((resolve) => {
      try {
        backEntry = this._backEntries?.add(() => {
          backEntry = undefined;
          forms.closePrivacyOptionsForm();
        });
        forms.showPrivacyOptionsForm(resolve);
      } catch (e) {
        resolve({ errorCode: -1, message: String(e) });
      }
    });
    // Closed with a choice (or not shown): its history entry goes too.
    backEntry?.remove();
    if (!this.isClosed) {
      this.emit(this.state.copyWith({ showing: false, failures: this.state.failures + (error ? 1 : 0) }));
    }
    return error;
  }
}
