/**
 * Removes the stored TC string when it no longer holds: older than 390 days, unreadable, or written for
 * another version of the consent framework or its policy. A current one stays, so the user is not asked
 * again at every launch.
 */
import { webClock, type Clock } from '../clock/clock';
import { judgeTcString, TcStringStore } from '../consent/tc_string_store';
import type { UmpOutdate } from './ump_outdate';

export class WebUmpOutdate implements UmpOutdate {
  constructor(
    private readonly _store: TcStringStore = new TcStringStore(),
    private readonly _clock: Clock = webClock,
  ) {}

  async deleteTCString(): Promise<boolean> {
    const tcString = this._store.tcString;
    if (tcString === undefined) {
      // A saved time without its string is left over from a broken write.
      if (this._store.savedAt !== undefined) this._store.clear();
      return false;
    }
    if (judgeTcString(tcString, this._clock.now()) === 'current') return false;
    this._store.clear();
    return true;
  }
}
