/**
 * Consent on the web. The ad server says whether consent is required; the user's choice is a TC string of
 * the consent framework (TCF 2.2), built and read with @iabtcf/core against the vendor list (GVL) from its
 * deployment address, kept in the device's storage, and answered to any ad tag on the page through the
 * standard `__tcfapi` (@iabtcf/cmpapi). The form is a Material dialog in its own root above the app.
 *
 * The libraries load on demand, in two modules: page_consent_api.ts (`__tcfapi` from the stored string) when
 * a tag first calls `__tcfapi`, until then a stub in the framework's standard form queues the calls; and
 * consent_form.tsx (the vendor list, TC string building and the dialog) only when the dialog must show or is
 * asked for again. Where no current choice is stored, `fetchAhead` starts the form's module and the vendor
 * list together with the consent settings, so the dialog does not wait on one fetch after another.
 */
import type { EmotionCache } from '@emotion/react';
import type { Theme } from '@mui/material';
import { webClock, type Clock } from '../clock/clock';
import { decodeBody, webHttpClient, type HttpClient } from '../net/http_client';
import {
  ConsentStatus,
  type Consent,
  type ConsentForm,
  type ConsentInformation,
  type ConsentRequestParameters,
  type ConsentSignals,
  type FormError,
  type UserMessagingPlatform,
  PrivacyOptionsRequirementStatus,
} from './consent';
import type { ConsentChoice, VendorList } from './consent_form';
import { DEFAULT_CONSENT_TEXTS, type ConsentTexts } from './consent_texts';
import type { PageCmpApi } from './page_consent_api';
import { judgeTcString, TcStringStore } from './tc_string_store';

export const CONSENT_CONFIG_PATH = '/ads/v1/consent';

/** Form error codes. */
export const FormErrorCode = { internal: 1, network: 2, invalidOperation: 3 } as const;

/**
 * Our consent tool's id and version as written into every TC string. The id is a development value: a
 * deployment that passes choices on to other ad partners registers its own.
 */
export const DEVELOPMENT_CMP_ID = 2;
export const CMP_VERSION = 1;

export interface WebConsentOptions {
  /** The ad server's base address; it answers whether consent is required. */
  adServerUrl: string;
  /** The vendor list the form and the TC string are built from. */
  vendorListUrl: string;
  http?: HttpClient;
  clock?: Clock;
  store?: TcStringStore;
  /**
   * The dialog's theme, or what makes it when the form first shows (building a theme is work a start-up
   * that shows no form does without); a dark Material theme when absent.
   */
  theme?: Theme | (() => Theme);
  document?: Document;
  cmpId?: number;
  /** Whether to answer `__tcfapi` on the page (one consent tool per page). */
  installCmpApi?: boolean;
  /** The style cache the form's runtime styles go through (it carries the page's style nonce). */
  styleCache?: EmotionCache;
  /**
   * The form's words in the app's language, asked for when the form is to show (it waits for them, as the
   * app's language may still be loading); its own English ones when absent.
   */
  texts?: () => ConsentTexts | Promise<ConsentTexts>;
}

function formError(code: number, message: string): FormError {
  return { errorCode: code, message };
}

async function getJson(http: HttpClient, url: string): Promise<unknown> {
  const response = await http.get(url);
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return JSON.parse(decodeBody(response));
}

/** A module fetched once; a failed fetch (offline before it was cached) is tried again next time. */
function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | undefined;
  return () =>
    (module ??= load().catch((error: unknown) => {
      module = undefined;
      throw error;
    }));
}
const loadFormModule = onDemand(() => import('./consent_form'));
const loadPageApiModule = onDemand(() => import('./page_consent_api'));

type TcfCallback = (returnValue: unknown, success: boolean) => void;
type TcfApi = (command: string, version: number, callback: TcfCallback, parameter?: unknown) => void;

/** The page's consent API: the stub until the library has taken over, then the library's. */
interface PageConsentApi {
  /** Resolves with the library's API, loading it on first use. */
  loaded(): Promise<PageCmpApi>;
  /** The library's API once it has loaded. */
  current: PageCmpApi | undefined;
}

let pageConsentApi: PageConsentApi | undefined;
let pagePublisher: ((api: PageCmpApi) => void) | undefined;

/**
 * Puts the framework's standard stub in place as `__tcfapi`: it answers "ping" at once, queues every other
 * call (called without arguments it hands over the queue, which is how the library takes the calls over)
 * and loads the library on the first queued call. `onLoaded` gives the library's API its current state.
 */
function installStub(win: Window, cmpId: number, onLoaded: (api: PageCmpApi) => void): PageConsentApi {
  const queue: unknown[][] = [];
  let loading: Promise<PageCmpApi> | undefined;
  const api: PageConsentApi = {
    current: undefined,
    loaded: () =>
      (loading ??= loadPageApiModule().then(
        (m) => {
          const cmp = m.createPageCmpApi(cmpId, CMP_VERSION);
          api.current = cmp;
          onLoaded(cmp);
          return cmp;
        },
        (error: unknown) => {
          // The queued calls stay queued for the next call's try.
          loading = undefined;
          throw error;
        },
      )),
  };
  const stub = (...args: unknown[]): unknown => {
    if (args.length === 0) return queue;
    const [command, , callback] = args;
    if (command === 'ping' && typeof callback === 'function') {
      (callback as TcfCallback)(
        {
          gdprApplies: undefined,
          cmpLoaded: false,
          cmpStatus: 'stub',
          displayStatus: 'hidden',
          apiVersion: '2.2',
        },
        true,
      );
      return undefined;
    }
    queue.push(args);
    void api.loaded().catch(() => undefined);
    return undefined;
  };
  (win as unknown as { __tcfapi?: unknown }).__tcfapi = stub;
  return api;
}
const FRAME_COMMANDS = new Set(['ping', 'getTCData', 'addEventListener', 'removeEventListener']);
/** A call is a few hundred characters; anything much longer is not one, and is not parsed. */
export const MAX_FRAME_CALL_LENGTH = 8192;
/** How many consent-event listeners one frame may keep; each one is told of every change. */
export const MAX_LISTENERS_PER_FRAME = 4;

/**
 * Lets ad tags in frames (the creatives' sandboxed ones too) ask the page's consent API: the standard
 * "__tcfapiLocator" frame to find it, and "__tcfapiCall" messages answered with "__tcfapiReturn".
 */
function answerFrames(win: Window): void {
  const doc = win.document;
  // A frame costs the page a browsing context of its own: it is made once the start-up work is done
  // (ad creatives load only after that), not while the first screen is being built.
  const addLocator = () => {
    if (doc.querySelector('iframe[name="__tcfapiLocator"]')) return;
    const locator = doc.createElement('iframe');
    locator.name = '__tcfapiLocator';
    locator.title = 'Consent API locator';
    locator.style.display = 'none';
    locator.setAttribute('aria-hidden', 'true');
    (doc.body ?? doc.documentElement).appendChild(locator);
  };
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(addLocator, { timeout: 1000 });
  else addLocator();
  // The listeners each frame has added, by the ids the API gave them.
  const listeners = new WeakMap<Window, Set<number>>();
  win.addEventListener('message', (event: MessageEvent) => {
    const source = event.source as Window | null;
    if (!source) return;
    let data: unknown = event.data;
    if (typeof data === 'string') {
      // Only a string that can be a call is parsed, and only a short one.
      if (data.length > MAX_FRAME_CALL_LENGTH || !data.includes('__tcfapiCall')) return;
      try {
        data = JSON.parse(data);
      } catch {
        return;
      }
    }
    if (typeof data !== 'object' || data === null) return;
    const call = (data as { __tcfapiCall?: Record<string, unknown> }).__tcfapiCall;
    if (typeof call !== 'object' || call === null) return;
    if (typeof call.command !== 'string' || !FRAME_COMMANDS.has(call.command)) return;
    const reply = (returnValue: unknown, success: boolean) => {
      try {
        source.postMessage({ __tcfapiReturn: { returnValue, success, callId: call.callId } }, '*');
      } catch {
        // The asking frame has gone.
      }
    };
    let own = listeners.get(source);
    if (!own) listeners.set(source, (own = new Set()));
    const ids = own;
    let callback: TcfCallback = reply;
    let parameter = call.parameter;
    if (call.command === 'addEventListener') {
      if (ids.size >= MAX_LISTENERS_PER_FRAME) return reply(null, false);
      callback = (returnValue, success) => {
        const id = (returnValue as { listenerId?: unknown } | null)?.listenerId;
        if (typeof id === 'number') ids.add(id);
        reply(returnValue, success);
      };
    } else if (call.command === 'removeEventListener') {
      // A frame removes its own listeners only.
      if (typeof parameter !== 'number' || !ids.has(parameter)) return reply(false, false);
      ids.delete(parameter);
      parameter = Number(parameter);
    }
    const api = (win as unknown as { __tcfapi?: TcfApi }).__tcfapi;
    api?.(call.command, Number(call.version), callback, parameter);
  });
}

/** A form asked for again: it may close without a choice (Back), shown or still loading. */
interface PrivacyOptionsRequest {
  onDismissed: (error: FormError | undefined) => void;
  closed: boolean;
  /** Set while the form is on screen. */
  close?: () => void;
}

export class WebConsent implements Consent, ConsentInformation, UserMessagingPlatform {
  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private readonly _store: TcStringStore;
  private readonly _doc: Document | undefined;
  private readonly _cmpId: number;
  private readonly _cmp: PageConsentApi | undefined;
  private _required: boolean | undefined;
  private _uiVisible = false;
  private _gvl: Promise<VendorList> | undefined;
  /** The consent settings' answer fetched ahead, taken by the next update. */
  private _settingsAhead: Promise<unknown> | undefined;
  private _showing = false;
  /** The form asked for again from the privacy choices, until it has closed. */
  private _privacyOptions: PrivacyOptionsRequest | undefined;

  constructor(private readonly _options: WebConsentOptions) {
    this._http = _options.http ?? webHttpClient;
    this._clock = _options.clock ?? webClock;
    this._store = _options.store ?? new TcStringStore();
    this._doc = _options.document ?? globalThis.document;
    this._cmpId = _options.cmpId ?? DEVELOPMENT_CMP_ID;
    if ((_options.installCmpApi ?? true) && typeof window !== 'undefined') {
      // The newest consent object speaks for the page (one per app start; tests start several).
      pagePublisher = (api) => this._publishTo(api);
      if (!pageConsentApi) {
        pageConsentApi = installStub(window, this._cmpId, (api) => pagePublisher?.(api));
        answerFrames(window);
      }
      this._cmp = pageConsentApi;
    }
  }

  get consentInformation(): ConsentInformation {
    return this;
  }

  get userMessagingPlatform(): UserMessagingPlatform {
    return this;
  }

  private get _settingsUrl(): string {
    return new URL(CONSENT_CONFIG_PATH, this._options.adServerUrl).href;
  }

  /**
   * Starts what the start-up's consent step will need, as the page starts: the consent settings and, where
   * no current choice is stored and consent was not last known to be not required, the form's module, the
   * vendor list and the page's consent API. The next `requestConsentInfoUpdate` takes the settings' answer.
   */
  fetchAhead(): void {
    const settings = getJson(this._http, this._settingsUrl);
    // Taken (and its failure reported) by the update; until then a failure is not unhandled.
    settings.catch(() => undefined);
    this._settingsAhead = settings;
    if (!this._currentTcString() && this._store.consentRequired !== false) {
      this._vendorList().catch(() => {
        this._gvl = undefined;
      });
      // The dialog shows once the page's consent API has taken over from the stub: its module comes along
      // too, rather than after the form's.
      void this._cmp?.loaded().catch(() => undefined);
    }
  }

  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    const url = this._settingsUrl;
    const settings = this._settingsAhead ?? getJson(this._http, url);
    this._settingsAhead = undefined;
    settings.then(
      (value) => {
        const required = (value as { consentRequired?: unknown } | null)?.consentRequired;
        if (typeof required !== 'boolean') {
          onFailure(formError(FormErrorCode.internal, `Unreadable consent settings from ${url}`));
          return;
        }
        this._required = required;
        this._store.consentRequired = required;
        this._publish(false);
        onSuccess();
      },
      (error: unknown) => onFailure(formError(FormErrorCode.network, String(error))),
    );
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this._required === true;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    if (this._required === undefined) return ConsentStatus.unknown;
    if (!this._required) return ConsentStatus.notRequired;
    return this._currentTcString() ? ConsentStatus.obtained : ConsentStatus.required;
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    if (this._required === undefined) return PrivacyOptionsRequirementStatus.unknown;
    return this._required
      ? PrivacyOptionsRequirementStatus.required
      : PrivacyOptionsRequirementStatus.notRequired;
  }

  showPrivacyOptionsForm(onDismissed: (error: FormError | undefined) => void): void {
    const request: PrivacyOptionsRequest = { onDismissed, closed: false };
    this._privacyOptions = request;
    const dismissed = (error: FormError | undefined) => {
      if (this._privacyOptions === request) this._privacyOptions = undefined;
      if (request.closed) return;
      request.closed = true;
      onDismissed(error);
    };
    request.onDismissed = dismissed;
    this.loadConsentForm(() => {
      if (!request.closed) this._showForm(dismissed, request);
    }, dismissed);
  }

  closePrivacyOptionsForm(): void {
    const request = this._privacyOptions;
    if (!request || request.closed) return;
    // Shown: it closes as it would with a choice, but saves none. Still loading: it never shows.
    if (request.close) request.close();
    else request.onDismissed(undefined);
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    const form: ConsentForm = { show: (onDismissed) => this._showForm(onDismissed) };
    // With a current choice stored the form shows only when asked for again: its code and the vendor list
    // wait for that, so a returning visit loads nothing of the dialog.
    if (this._currentTcString()) {
      onLoaded(form);
      return;
    }
    this._vendorList().then(
      () => onLoaded(form),
      (error: unknown) => onFailure(this._vendorListFailed(error)),
    );
  }

  private _vendorListFailed(error: unknown): FormError {
    this._gvl = undefined;
    return formError(FormErrorCode.network, `The vendor list could not be loaded: ${error}`);
  }

  private _showForm(
    onDismissed: (error: FormError | undefined) => void,
    request?: PrivacyOptionsRequest,
  ): void {
    void this._vendorList().then(
      (gvl) => {
        if (!request?.closed) this._show(gvl, onDismissed, request);
      },
      (error: unknown) => onDismissed(this._vendorListFailed(error)),
    );
  }

  tcString(): string | undefined {
    return this._currentTcString();
  }

  signals(): ConsentSignals {
    const tcString = this._currentTcString();
    if (this._required === false) return { gdpr: '0', gdprConsent: undefined };
    return { gdpr: this._required || tcString ? '1' : undefined, gdprConsent: tcString };
  }

  private _currentTcString(): string | undefined {
    const tcString = this._store.tcString;
    return tcString && judgeTcString(tcString, this._clock.now()) === 'current' ? tcString : undefined;
  }

  private _vendorList(): Promise<VendorList> {
    this._gvl ??= Promise.all([loadFormModule(), getJson(this._http, this._options.vendorListUrl)]).then(
      ([m, json]) => m.vendorListFrom(json),
    );
    return this._gvl;
  }

  /** Tells the page's `__tcfapi` the current state (the library gets it when it loads). */
  private _publish(uiVisible: boolean): void {
    this._uiVisible = uiVisible;
    const api = this._cmp?.current;
    if (api) this._publishTo(api);
  }

  private _publishTo(api: PageCmpApi): void {
    // Until the consent settings are known there is nothing to tell; the queued calls wait for it.
    if (this._required === undefined) return;
    try {
      api.update(this._required === false ? null : (this._currentTcString() ?? ''), this._uiVisible);
    } catch {
      // A consent API turned off by the page answers nothing; the app's own state is unaffected.
    }
  }

  private _show(
    gvl: VendorList,
    onDismissed: (error: FormError | undefined) => void,
    request?: PrivacyOptionsRequest,
  ): void {
    const doc = this._doc;
    if (!doc?.body) {
      onDismissed(formError(FormErrorCode.invalidOperation, 'There is no page to show the form on'));
      return;
    }
    if (this._showing) {
      onDismissed(formError(FormErrorCode.invalidOperation, 'The form is already on screen'));
      return;
    }
    this._showing = true;
    // The vendor list came with the form's module, so it is at hand. While the form is up the page's API is
    // the library's, which tells a tag that a consent tool has loaded and shows its form (the stub would say
    // that none has): the form shows once it is in place, or once it could not be loaded. It also waits for
    // the app's words.
    const pageApi = this._cmp?.loaded().catch(() => undefined);
    void Promise.all([loadFormModule(), this._options.texts?.(), pageApi]).then(([m, texts]) => {
      // Closed (by Back) while its parts were still loading: it never shows.
      if (request?.closed) {
        this._showing = false;
        return;
      }
      this._publish(true);
      const host = doc.createElement('div');
      host.dataset.consentForm = '';
      doc.body.appendChild(host);
      let shown: { close(): void } | undefined;
      const close = (error: FormError | undefined) => {
        if (request) request.close = undefined;
        shown?.close();
        shown = undefined;
        host.remove();
        this._showing = false;
        this._publish(false);
        onDismissed(error);
      };
      const finish = (choice: ConsentChoice) => {
        let error: FormError | undefined;
        try {
          const now = this._clock.now();
          this._store.save(
            m.encodeChoice(gvl, choice, { cmpId: this._cmpId, cmpVersion: CMP_VERSION, now }),
            now,
          );
        } catch (e) {
          error = formError(FormErrorCode.internal, `The choice could not be saved: ${e}`);
        }
        close(error);
      };
      // A form opened again may close without a choice: what was stored stays.
      if (request) request.close = () => close(undefined);
      shown = m.showConsentDialog(host, {
        gvl,
        initial: m.choiceOf(this._currentTcString()),
        theme: typeof this._options.theme === 'function' ? this._options.theme() : this._options.theme,
        styleCache: this._options.styleCache,
        texts: texts ?? DEFAULT_CONSENT_TEXTS,
        onChoice: finish,
      });
    });
  }
}
