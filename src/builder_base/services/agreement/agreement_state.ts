/** The agreement gate's state; the splash screen waits for the disabled one. */
export abstract class AgreementState {
  equals(other: AgreementState): boolean {
    return other?.constructor === this.constructor;
  }
}
export class AgreementInitialState extends AgreementState {}
export class AgreementDisabledState extends AgreementState {}
export class AgreementBlockingState extends AgreementState {}
export class AgreementPendingState extends AgreementState {}
