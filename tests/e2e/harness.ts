import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find_chromium.mjs';

export const PHONE = { width: 360, height: 740 };

export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
  body: unknown;
}

export interface AnalyticsEventRecord {
  name: string;
  params: Record<string, string>;
  userId?: string;
  versionName?: string;
  time: number;
  /** The key of the batch that carried it. */
  apiKey: string;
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

  async setPingAnswer(answer: unknown): Promise<void> {
    await fetch(`${this.url}/__test__/ping-answer`, {
      method: 'POST',
      body: typeof answer === 'string' ? answer : JSON.stringify(answer),
    });
  }

  async setFaults(faults: { collector?: string; ingest?: string }): Promise<void> {
    await fetch(`${this.url}/__test__/faults`, { method: 'POST', body: JSON.stringify(faults) });
  }

  /** Every event of every well-formed analytics batch received so far, oldest first. */
  async analyticsEvents(): Promise<AnalyticsEventRecord[]> {
    const batches = await this.requests('/analytics/batch');
    return batches.flatMap((r) => {
      const body = r.body as { apiKey?: string; events?: Omit<AnalyticsEventRecord, 'apiKey'>[] } | null;
      if (r.method !== 'POST' || !body || !Array.isArray(body.events)) return [];
      return body.events.map((e) => ({ ...e, apiKey: String(body.apiKey) }));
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

/** The local builder service the tests run against. */
export const service = new ServiceClient(() => inject('baseUrl'));

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Page errors and unhandled rejections seen so far; `close` fails the test when there are any. */
  errors: string[];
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
  javaScriptEnabled?: boolean;
}

/** Opens the app at `path` (for example "#/about") in a fresh phone-sized page. */
export function openApp(path = '', options: OpenOptions = {}): Promise<AppSession> {
  return openAppAt(service.url, path, options);
}

/** Opens the app served at `baseUrl` (another service than the shared one) in a fresh phone-sized page. */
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
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      console.error(`unhandledrejection: ${String((e as PromiseRejectionEvent).reason)}`);
    });
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('unhandledrejection')) errors.push(m.text());
  });
  await page.goto(`${baseUrl}/${path}`);
  return {
    browser: b,
    context,
    page,
    errors,
    async close() {
      await context.close();
      expect(errors, 'page errors').toEqual([]);
    },
  };
}

/** Waits for the splash to hand over to the start activity. */
export async function waitForDashboard(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ state: 'visible', timeout: 15_000 });
}

export async function closeBrowser(): Promise<void> {
  await sharedBrowser?.close();
  sharedBrowser = undefined;
}
