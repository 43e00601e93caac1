import { Cubit } from '../../../platform/state';
import { AgreementDaoImpl } from './agreement_dao';
import {
  AgreementDisabledState,
  AgreementInitialState,
  AgreementPendingState,
  type AgreementState,
} from './agreement_state';

/**
 * The agreement gate. The generated configuration asks for no agreement, so the gate goes from initial to
 * disabled as soon as it starts.
 */
export class AgreementCubit extends Cubit<AgreementState> {
  constructor(
    readonly dao: AgreementDaoImpl = new AgreementDaoImpl(),
    private readonly _enabled = false,
  ) {
    super(new AgreementInitialState());
    this._start();
  }

  private async _start(): Promise<void> {
    this.emit(new AgreementInitialState());
    const enabled = await this.checkEnabled();
    if (this.isClosed) return;
    this.emit(await this.loadState(enabled));
  }

  async checkEnabled(): Promise<boolean> {
    return this._enabled;
  }

  async loadState(enabled: boolean): Promise<AgreementState> {
    if (!enabled || (await this.dao.isAccepted())) return new AgreementDisabledState();
    return new AgreementPendingState();
  }

  /** The user accepted: remember it and let the app go on. */
  async accept(): Promise<void> {
    await this.dao.setAccepted();
    if (!this.isClosed) this.emit(new AgreementDisabledState());
  }

  /** The pending dialog closed without an answer: ask again. */
  followUp(): void {
    if (!this.isClosed) this.emit(new AgreementPendingState());
  }
}
