/**
 * The ad server's protocol: one GET per ad request, answered with a creative or a no-fill. The format is
 * written up in service/README.md ("Ad server").
 */
import type { Clock } from '../clock/clock';
import { decodeBody, type HttpClient } from '../net/http_client';
import { AD_ERROR_DOMAIN, AdErrorCode, type AdSize, type LoadAdError } from './mobile_ads';

export const AD_REQUEST_PATH = '/ads/v1/ad';
export { AD_ERROR_DOMAIN };

export type AdFormat = 'banner' | 'interstitial' | 'native';

export interface AdServerRequest {
  readonly format: AdFormat;
  readonly adUnitId: string;
  readonly size?: AdSize;
  readonly gdpr?: '0' | '1';
  readonly gdprConsent?: string;
}

/** The texts a native ad factory lays out; absent ones are left out of the layout. */
export interface NativeAssets {
  readonly headline: string;
  readonly body?: string;
  readonly advertiser?: string;
  readonly store?: string;
  readonly price?: string;
  readonly callToAction?: string;
  /** An http(s) image for the media area. */
  readonly imageUrl?: string;
}

export interface Creative {
  readonly id: string;
  /** The mediation adapter's class name, for log lines; null when the server names none. */
  readonly adapter: string | null;
  /** Where a click on the ad goes when the click names no link of its own. */
  readonly clickUrl: string | null;
  /** Markup of a banner or interstitial creative, drawn in a sandboxed frame. */
  readonly html?: string;
  readonly native?: NativeAssets;
}

export type AdServerAnswer = { readonly fill: true; readonly creative: Creative } | { readonly fill: false };

export class AdLoadError extends Error {
  constructor(readonly error: LoadAdError) {
    super(error.message);
    this.name = 'AdLoadError';
  }
}

export function loadError(code: number, message: string): LoadAdError {
  return { code, message, domain: AD_ERROR_DOMAIN };
}

/** The request's address: the server's base with the request path and the query in a fixed order. */
export function adRequestUrl(baseUrl: string, request: AdServerRequest): string {
  const url = new URL(AD_REQUEST_PATH, baseUrl);
  const query = url.searchParams;
  query.set('unit', request.adUnitId);
  query.set('format', request.format);
  if (request.size) {
    query.set('w', String(request.size.width));
    query.set('h', String(request.size.height));
  }
  if (request.gdpr !== undefined) query.set('gdpr', request.gdpr);
  if (request.gdprConsent !== undefined) query.set('gdpr_consent', request.gdprConsent);
  return url.href;
}

function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/** Reads the server's JSON answer for `format`; throws with the reason when it is not one. */
export function parseAdAnswer(value: unknown, format: AdFormat): AdServerAnswer {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('not a JSON object');
  const record = value as Record<string, unknown>;
  if (record.fill === false) return { fill: false };
  if (record.fill !== true) throw new Error('"fill" is not true or false');
  const id = optionalText(record, 'id') ?? '';
  const adapter = optionalText(record, 'adapter') ?? null;
  const clickUrl = record.clickUrl === undefined || record.clickUrl === null ? null : record.clickUrl;
  if (clickUrl !== null && !isHttpUrl(clickUrl)) throw new Error('"clickUrl" is not an http(s) address');
  if (format === 'native') {
    const native = record.native;
    if (typeof native !== 'object' || native === null || Array.isArray(native))
      throw new Error('"native" is missing');
    const n = native as Record<string, unknown>;
    const headline = optionalText(n, 'headline');
    if (!headline) throw new Error('"native.headline" is missing');
    const imageUrl = optionalText(n, 'imageUrl');
    if (imageUrl !== undefined && !isHttpUrl(imageUrl)) throw new Error('"native.imageUrl" is not http(s)');
    return {
      fill: true,
      creative: {
        id,
        adapter,
        clickUrl,
        native: {
          headline,
          body: optionalText(n, 'body'),
          advertiser: optionalText(n, 'advertiser'),
          store: optionalText(n, 'store'),
          price: optionalText(n, 'price'),
          callToAction: optionalText(n, 'callToAction'),
          imageUrl,
        },
      },
    };
  }
  const html = optionalText(record, 'html');
  if (!html) throw new Error('"html" is missing');
  return { fill: true, creative: { id, adapter, clickUrl, html } };
}

/**
 * Asks the ad server for one creative. A server that cannot be reached or takes longer than `timeoutMs` is
 * a network error; an answer that is not a readable creative or no-fill is an internal error.
 */
export async function requestAd(
  http: HttpClient,
  clock: Clock,
  baseUrl: string,
  request: AdServerRequest,
  timeoutMs: number,
): Promise<AdServerAnswer> {
  let url: string;
  try {
    url = adRequestUrl(baseUrl, request);
  } catch {
    throw new AdLoadError(loadError(AdErrorCode.invalidRequest, `Bad ad server address: ${baseUrl}`));
  }
  let timer: { cancel(): void } | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.timer(timeoutMs, () =>
      reject(new AdLoadError(loadError(AdErrorCode.networkError, 'The ad server did not answer in time'))),
    );
  });
  let response;
  try {
    response = await Promise.race([http.get(url), timeout]);
  } catch (error) {
    if (error instanceof AdLoadError) throw error;
    throw new AdLoadError(
      loadError(AdErrorCode.networkError, `The ad server could not be reached: ${error}`),
    );
  } finally {
    timer?.cancel();
  }
  if (response.status === 204) return { fill: false };
  if (response.status !== 200) {
    throw new AdLoadError(loadError(AdErrorCode.internalError, `The ad server answered ${response.status}`));
  }
  try {
    return parseAdAnswer(JSON.parse(decodeBody(response)), request.format);
  } catch (error) {
    throw new AdLoadError(
      loadError(AdErrorCode.internalError, `Unreadable ad server answer: ${(error as Error).message}`),
    );
  }
}
