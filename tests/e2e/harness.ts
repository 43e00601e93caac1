import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find_chromium.mjs';
import type { AppTexts } from '../../src/builder_base/texts/app_texts';
import { en } from '../../src/builder_base/texts/en';

export const PHONE = { width: 360, height: 740 };

export interface RecordedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
  /** The few request headers the service keeps (user-agent, content-type, origin, range). */
  headers: Record<string, string>;
  body: unknown;
  /** An analytics batch the collector had taken before: answered, not taken again. */
  duplicate?: true;
}

export interface AnalyticsEventRecord {
  name: string;
  params: Record<string, string>;
  userId?: string;
  versionName?: string;
  time: number;
  /** The key and the id of the batch that carried it. */
  apiKey: string;
  batchId?: string;
}

export interface CrashEventRecord {
  /** The client key the envelope was sent with, and the ingest's answer. */
  publicKey: string | null;
  status: number;
  event: {
    release?: string;
    environment?: string;
    user?: { id?: string };
    tags?: Record<string, string>;
    exception?: { values?: Array<{ type?: string; value?: string; mechanism?: { handled?: boolean } }> };
    breadcrumbs?: Array<{ category?: string; type?: string; data?: Record<string, string> }>;
    sdk?: { settings?: Record<string, string> };
  };
}

export interface ReporterEventRecord {
  time: number;
  query: Array<[string, string]>;
  reason?: string;
}

/** A local builder service in test mode, reached over HTTP. */
export class ServiceClient {
  constructor(private readonly _url: () => string) {}

  get url(): string {
    return this._url();
  }

  async requests(pathPrefix?: string): Promise<RecordedRequest[]> {
    const q = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
    const res = await fetch(`${this.url}/__test__/requests${q}`);
    return (await res.json()) as RecordedRequest[];
  }

  async reset(): Promise<void> {
    await fetch(`${this.url}/__test__/reset`, { method: 'POST' });
  }

  /** Every ping answers `answer` (JSON, or any text) from now on, with `status` (200 by default). */
  async setPingAnswer(answer: unknown, status?: number): Promise<void> {
    const q = status === undefined ? '' : `?status=${status}`;
    await fetch(`${this.url}/__test__/ping-answer${q}`, {
      method: 'POST',
      body: typeof answer === 'string' ? answer : JSON.stringify(answer),
    });
  }

  /** Overrides whether the service asks for consent; `null` gives the settings file's answer back. */
  async setConsentRequired(required: boolean | null): Promise<void> {
    await fetch(`${this.url}/__test__/consent`, {
      method: 'POST',
      body: JSON.stringify({ consentRequired: required }),
    });
  }

  /** Forces the ad server's answers: keys are ad unit ids, formats or "*" (see service/README.md). */
  async setAdAnswers(answers: Record<string, unknown>): Promise<void> {
    await fetch(`${this.url}/__test__/ads`, { method: 'POST', body: JSON.stringify(answers) });
  }

  /** The reporter's events the service received, valid and invalid apart. */
  async reporterEvents(): Promise<{ valid: ReporterEventRecord[]; invalid: ReporterEventRecord[] }> {
    return (await (await fetch(`${this.url}/__test__/events`)).json()) as {
      valid: ReporterEventRecord[];
      invalid: ReporterEventRecord[];
    };
  }

  async setFaults(faults: { collector?: string; ingest?: string }): Promise<void> {
    await fetch(`${this.url}/__test__/faults`, { method: 'POST', body: JSON.stringify(faults) });
  }

  /**
   * Every event the collector has taken so far, oldest first: those of the well-formed batches it answered
   * with success, a repeated batch not counted again.
   */
  async analyticsEvents(): Promise<AnalyticsEventRecord[]> {
    return this.analyticsEventsSent({ taken: true });
  }

  /** Every event of every well-formed batch the app posted, taken or not (`taken` keeps the taken ones). */
  async analyticsEventsSent(options: { taken?: boolean } = {}): Promise<AnalyticsEventRecord[]> {
    const batches = await this.requests('/analytics/batch');
    return batches.flatMap((r) => {
      const body = r.body as {
        apiKey?: string;
        batchId?: string;
        events?: Omit<AnalyticsEventRecord, 'apiKey'>[];
      } | null;
      if (r.method !== 'POST' || !body || !Array.isArray(body.events)) return [];
      if (options.taken && (r.status !== 200 || r.duplicate)) return [];
      return body.events.map((e) => ({ ...e, apiKey: String(body.apiKey), batchId: body.batchId }));
    });
  }

  /** The error events of every crash-report envelope received so far, oldest first. */
  async crashEvents(): Promise<CrashEventRecord[]> {
    const envelopes = await this.requests('/api/');
    return envelopes.flatMap((r) => {
      const body = r.body as {
        publicKey?: string | null;
        items?: Array<{ header: { type?: string }; payload: unknown }>;
      } | null;
      if (r.method !== 'POST' || !body || !Array.isArray(body.items)) return [];
      return body.items
        .filter((item) => item.header.type === 'event')
        .map((item) => ({
          publicKey: body.publicKey ?? null,
          status: r.status,
          event: item.payload as CrashEventRecord['event'],
        }));
    });
  }
}

let fileServiceUrl: string | undefined;

/**
 * Sets the address of the test file's own service (`file_service.ts` starts one for every test file before
 * its tests and closes it after them); `undefined` once it is closed.
 */
export function setFileServiceUrl(url: string | undefined): void {
  fileServiceUrl = url;
}

/**
 * The local builder service the tests of this file run against: one per test file, so files running at the
 * same time never see each other's recorded requests, ping answers, ad answers or faults.
 */
export const service = new ServiceClient(() => {
  if (fileServiceUrl === undefined)
    throw new Error(
      "The test file's service is not running (tests/e2e/file_service.ts starts it in beforeAll)",
    );
  return fileServiceUrl;
});

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * Page errors, unhandled rejections and content security policy violations seen so far; `close` fails the
   * test when there are any.
   */
  errors: string[];
  /** Every console line of the page so far. */
  console: string[];
  close(): Promise<void>;
}

let sharedBrowser: Browser | undefined;

async function browser(): Promise<Browser> {
  if (sharedBrowser?.isConnected()) return sharedBrowser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install chromium');
  sharedBrowser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return sharedBrowser;
}

export interface OpenOptions {
  locale?: string;
  languages?: string[];
  viewport?: { width: number; height: number };
  /**
   * Ads: off by default, so other tests see no banners, native ads or interstitials (every ad request is left
   * unanswered, and the app's own time limit ends it as a failed load); `true` lets the service answer them.
   */
  ads?: boolean;
  /** "ask" lets the service decide whether the consent dialog shows; by default consent is not required. */
  consent?: 'ask' | 'notRequired';
  /** Installs Playwright's controllable clock before the app loads (time still runs on its own). */
  clock?: boolean;
  javaScriptEnabled?: boolean;
}

const AD_PATH = '/ads/v1/ad';
const CONSENT_PATH = '/ads/v1/consent';

/** Answers the app's "is consent required?" question with no, for this browser context only. */
async function routeConsentNotRequired(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname === CONSENT_PATH,
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"consentRequired":false}' }),
  );
}

/** Leaves every ad request of this browser context without an answer. */
async function routeNoAds(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname === AD_PATH,
    () => {},
  );
}

/** Opens the app at `path` (for example "#/about") in a fresh phone-sized page. */
export function openApp(path = '', options: OpenOptions = {}): Promise<AppSession> {
  return openAppAt(service.url, path, options);
}

/** Opens the app served at `baseUrl` (another service than the file's own) in a fresh phone-sized page. */
export async function openAppAt(baseUrl: string, path = '', options: OpenOptions = {}): Promise<AppSession> {
  const b = await browser();
  const context = await b.newContext({
    viewport: options.viewport ?? PHONE,
    locale: options.locale ?? 'en-US',
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    javaScriptEnabled: options.javaScriptEnabled ?? true,
  });
  if (options.languages) {
    const languages = options.languages;
    await context.addInitScript((langs) => {
      Object.defineProperty(navigator, 'languages', { get: () => langs });
      Object.defineProperty(navigator, 'language', { get: () => langs[0] });
    }, languages);
  }
  if (!options.ads) await routeNoAds(context);
  if (options.consent !== 'ask') await routeConsentNotRequired(context);
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  // Runs in every frame of the page, ad frames included.
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      console.error(`unhandledrejection: ${String((e as PromiseRejectionEvent).reason)}`);
    });
    // Anything the content security policy refuses fails the test: the policy and the app must agree.
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
      console.error(
        `securitypolicyviolation: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}${where} (${location.href})`,
      );
    });
  });
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    consoleLines.push(m.text());
    const text = m.text();
    // So does a header of ours the browser cannot read (it says so as a warning).
    if (text.startsWith('Error with Permissions-Policy header')) errors.push(text);
    if (m.type() !== 'error') return;
    if (text.startsWith('unhandledrejection') || text.startsWith('securitypolicyviolation'))
      errors.push(text);
  });
  await page.goto(`${baseUrl}/${path}`);
  return {
    browser: b,
    context,
    page,
    errors,
    console: consoleLines,
    async close() {
      await context.close();
      expect(errors, 'page errors').toEqual([]);
    },
  };
}

/**
 * When the page first painted (milliseconds since the Unix epoch, this machine's clock): the splash's first
 * frame, from which its wait is counted.
 */
export async function firstPaintAt(page: Page): Promise<number> {
  const at = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    return paint ? performance.timeOrigin + paint.startTime : null;
  });
  if (at === null) throw new Error('The page has not painted yet');
  return at;
}

/** Waits for the splash to hand over to the start activity (named in the app's language's `texts`). */
export async function waitForDashboard(page: Page, texts: AppTexts = en): Promise<void> {
  await page
    .getByRole('region', { name: texts.pages.dashboard })
    .waitFor({ state: 'visible', timeout: 15_000 });
}

export async function closeBrowser(): Promise<void> {
  await sharedBrowser?.close();
  sharedBrowser = undefined;
}
