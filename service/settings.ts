// The service's settings file, read afresh for every request so it can be edited while the service runs.
import { readFile } from 'node:fs/promises';

// Development keys that the app's own build uses unless it is given others; the settings file or the
// environment replaces them for anything else.
export const DEVELOPMENT_SIGNING_KEY = '5e1f0a9c';
export const DEVELOPMENT_APP_KEY = '7b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';

/** What the ad server answers for a unit. */
export type UnitAnswer = 'fill' | 'noFill';
export const UNIT_ANSWERS: readonly UnitAnswer[] = ['fill', 'noFill'];

export interface Settings {
  /** The ping answer; undefined when the file or the key is missing. */
  ping: unknown;
  signingKey: string;
  appKey: string;
  /** Whether the app must ask for consent before ads are personalised; true unless the file says false. */
  consentRequired: boolean;
  /** The ad server's answer per ad unit id; units not listed get a creative. */
  adUnits: Record<string, UnitAnswer>;
  /** Where a click on a house ad goes. */
  adClickUrl: string;
}

export const DEFAULT_AD_CLICK_URL = 'https://apps.tidewave.example/app/4827315';

export class SettingsError extends Error {}

export async function readSettings(file: string, env: NodeJS.ProcessEnv = process.env): Promise<Settings> {
  let raw: Record<string, unknown> = {};
  let text: string | undefined;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new SettingsError(`cannot read the settings file: ${(error as Error).message}`);
    }
  }
  if (text !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new SettingsError(`the settings file is not JSON: ${(error as Error).message}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new SettingsError('the settings file must hold a JSON object');
    }
    raw = parsed as Record<string, unknown>;
  }
  for (const key of ['signingKey', 'appKey'] as const) {
    if (raw[key] !== undefined && typeof raw[key] !== 'string') {
      throw new SettingsError(`"${key}" in the settings file must be a string`);
    }
  }
  if (raw.consentRequired !== undefined && typeof raw.consentRequired !== 'boolean') {
    throw new SettingsError('"consentRequired" in the settings file must be true or false');
  }
  const adUnits = raw.adUnits ?? {};
  if (typeof adUnits !== 'object' || adUnits === null || Array.isArray(adUnits)) {
    throw new SettingsError('"adUnits" in the settings file must be an object of ad unit ids');
  }
  for (const [unit, answer] of Object.entries(adUnits)) {
    if (!UNIT_ANSWERS.includes(answer as UnitAnswer)) {
      throw new SettingsError(`"adUnits" entry ${JSON.stringify(unit)} must be "fill" or "noFill"`);
    }
  }
  const adClickUrl = raw.adClickUrl ?? DEFAULT_AD_CLICK_URL;
  if (typeof adClickUrl !== 'string' || !/^https?:\/\//.test(adClickUrl)) {
    throw new SettingsError('"adClickUrl" in the settings file must be an http(s) address');
  }
  return {
    ping: raw.ping,
    consentRequired: (raw.consentRequired as boolean | undefined) ?? true,
    adUnits: adUnits as Record<string, UnitAnswer>,
    adClickUrl,
    signingKey: (raw.signingKey as string | undefined) ?? env.REPORTER_SIGNING_KEY ?? DEVELOPMENT_SIGNING_KEY,
    appKey: (raw.appKey as string | undefined) ?? env.REPORTER_APP_KEY ?? DEVELOPMENT_APP_KEY,
  };
}
