/**
 * Where the user's consent choice is kept: the TC string of the consent framework, with the time it was
 * saved, in the device's storage.
 */
import { WebStringStore, type StringStore } from '../storage/string_store';
import { readTcStringHeader } from './tc_string_header';

/** The framework's version and policy version this app writes and accepts (TCF 2.2). */
export const TCF_VERSION = 2;
export const TCF_POLICY_VERSION = 4;
/** A choice older than this is asked for again. */
export const TC_STRING_MAX_AGE_DAYS = 390;
const DAY_MS = 24 * 60 * 60 * 1000;

export const TC_STRING_KEY = 'IABTCF_TCString';
export const TC_SAVED_AT_KEY = 'IABTCF_tidewaveSavedAt';
/** The ad server's last answer whether consent is required ("true" or "false"). */
export const CONSENT_REQUIRED_KEY = 'tidewaveConsentRequired';

export interface TcStringInfo {
  readonly version: number;
  readonly policyVersion: number;
  /** Milliseconds since the epoch, as the string records it (to the day). */
  readonly lastUpdated: number;
}

/** What a TC string says about itself, or undefined when it cannot be read. */
export function readTcString(tcString: string): TcStringInfo | undefined {
  if (!tcString) return undefined;
  const header = readTcStringHeader(tcString);
  if (!header || !Number.isFinite(header.lastUpdated)) return undefined;
  return { version: header.version, policyVersion: header.policyVersion, lastUpdated: header.lastUpdated };
}

export type TcStringVerdict = 'current' | 'unreadable' | 'otherVersion' | 'expired';

/** Whether a stored TC string still holds at `now`. */
export function judgeTcString(tcString: string, now: number): TcStringVerdict {
  const info = readTcString(tcString);
  if (!info) return 'unreadable';
  if (info.version !== TCF_VERSION || info.policyVersion !== TCF_POLICY_VERSION) return 'otherVersion';
  if (now - info.lastUpdated > TC_STRING_MAX_AGE_DAYS * DAY_MS) return 'expired';
  return 'current';
}

export class TcStringStore {
  constructor(private readonly _store: StringStore = new WebStringStore()) {}

  get tcString(): string | undefined {
    return this._store.get(TC_STRING_KEY) || undefined;
  }

  get savedAt(): number | undefined {
    const raw = this._store.get(TC_SAVED_AT_KEY);
    const n = raw === undefined ? NaN : Number(raw);
    return Number.isFinite(n) ? n : undefined;
  }

  save(tcString: string, savedAt: number): void {
    this._store.set(TC_STRING_KEY, tcString);
    this._store.set(TC_SAVED_AT_KEY, String(savedAt));
  }

  /** The ad server's last answer whether consent is required; undefined before the first. */
  get consentRequired(): boolean | undefined {
    const raw = this._store.get(CONSENT_REQUIRED_KEY);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  }

  set consentRequired(required: boolean | undefined) {
    if (required === undefined) this._store.remove(CONSENT_REQUIRED_KEY);
    else this._store.set(CONSENT_REQUIRED_KEY, String(required));
  }

  clear(): void {
    this._store.remove(TC_STRING_KEY);
    this._store.remove(TC_SAVED_AT_KEY);
  }
}
