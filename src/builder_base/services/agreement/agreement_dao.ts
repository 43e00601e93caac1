/*
 * Keeps the accepted flag in shared preferences, if it is given any.
 */
import type { SharedPreferences } from '../../../platform/storage/shared_preferences';

/** Where the gate remembers an accepted agreement. */
export interface AgreementDao {
  isAccepted(): Promise<boolean>;
  setAccepted(): Promise<void>;
}

const ACCEPTED_KEY = 'AGREEMENT_ACCEPTED';

export class AgreementDaoImpl implements AgreementDao {
  constructor(private readonly _preferences?: SharedPreferences) {}

  async isAccepted(): Promise<boolean> {
    // A flag never stored, or no preferences at all, reads as not accepted.
    return (await this._preferences?.getBool(ACCEPTED_KEY)) ?? false;
  }

  async setAccepted(): Promise<void> {
    // Without preferences nothing is stored.
    await this._preferences?.setBool(ACCEPTED_KEY, true);
  }
}
