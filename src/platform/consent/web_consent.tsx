/**
 * Consent on the web. The ad server says whether consent is required; the user's choice is a TC string of
 * the consent framework (TCF 2.2), built and read with @iabtcf/core against the vendor list (GVL) from its
 * deployment address, kept in the device's storage, and answered to any ad tag on the page through the
 * standard `__tcfapi` (@iabtcf/cmpapi). The form is a Material dialog in its own root above the app.
 */
import { createElement } from 'react';
import { CacheProvider, type EmotionCache } from '@emotion/react';
import { createRoot, type Root } from 'react-dom/client';
import { createTheme, CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import { CmpApi } from '@iabtcf/cmpapi';
import { GVL, TCModel, TCString } from '@iabtcf/core';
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
} from './consent';
import { ConsentDialog, type ConsentChoice, type ConsentItem } from './consent_dialog';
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
  /** The dialog's theme; a dark Material theme when absent. */
  theme?: Theme;
  document?: Document;
  cmpId?: number;
  /** Whether to answer `__tcfapi` on the page (one consent tool per page). */
  installCmpApi?: boolean;
  /** The style cache the form's runtime styles go through (it carries the page's style nonce). */
  styleCache?: EmotionCache;
}

function formError(code: number, message: string): FormError {
  return { errorCode: code, message };
}

function items(map: Record<string, { id: number; name: string; description?: string }>): ConsentItem[] {
  return Object.values(map)
    .map((i) => ({ id: i.id, name: i.name, description: i.description ?? '' }))
    .sort((a, b) => a.id - b.id);
}

async function getJson(http: HttpClient, url: string): Promise<unknown> {
  const response = await http.get(url);
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return JSON.parse(decodeBody(response));
}

let pageCmpApi: CmpApi | undefined;

type TcfCallback = (returnValue: unknown, success: boolean) => void;
type TcfApi = (command: string, version: number, callback: TcfCallback, parameter?: unknown) => void;
const FRAME_COMMANDS = new Set(['ping', 'getTCData', 'addEventListener', 'removeEventListener']);

/**
 * Lets ad tags in frames (the creatives' sandboxed ones too) ask the page's consent API: the standard
 * "__tcfapiLocator" frame to find it, and "__tcfapiCall" messages answered with "__tcfapiReturn".
 */
function answerFrames(win: Window): void {
  const doc = win.document;
  if (!doc.querySelector('iframe[name="__tcfapiLocator"]')) {
    const locator = doc.createElement('iframe');
    locator.name = '__tcfapiLocator';
    locator.title = 'Consent API locator';
    locator.style.display = 'none';
    locator.setAttribute('aria-hidden', 'true');
    (doc.body ?? doc.documentElement).appendChild(locator);
  }
  win.addEventListener('message', (event: MessageEvent) => {
    let data: unknown = event.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        return;
      }
    }
    const call = (data as { __tcfapiCall?: Record<string, unknown> } | null)?.__tcfapiCall;
    const source = event.source as Window | null;
    if (!call || !source || typeof call.command !== 'string' || !FRAME_COMMANDS.has(call.command)) return;
    const api = (win as unknown as { __tcfapi?: TcfApi }).__tcfapi;
    api?.(
      call.command,
      Number(call.version),
      (returnValue, success) => {
        try {
          source.postMessage({ __tcfapiReturn: { returnValue, success, callId: call.callId } }, '*');
        } catch {
          // The asking frame has gone.
        }
      },
      call.parameter,
    );
  });
}

export class WebConsent implements Consent, ConsentInformation, UserMessagingPlatform {
  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private readonly _store: TcStringStore;
  private readonly _doc: Document | undefined;
  private readonly _cmpId: number;
  private readonly _cmp: CmpApi | undefined;
  private _required: boolean | undefined;
  private _gvl: Promise<GVL> | undefined;
  private _showing = false;

  constructor(private readonly _options: WebConsentOptions) {
    this._http = _options.http ?? webHttpClient;
    this._clock = _options.clock ?? webClock;
    this._store = _options.store ?? new TcStringStore();
    this._doc = _options.document ?? globalThis.document;
    this._cmpId = _options.cmpId ?? DEVELOPMENT_CMP_ID;
    if ((_options.installCmpApi ?? true) && typeof window !== 'undefined') {
      if (!pageCmpApi) {
        pageCmpApi = new CmpApi(this._cmpId, CMP_VERSION, true);
        answerFrames(window);
      }
      this._cmp = pageCmpApi;
    }
  }

  get consentInformation(): ConsentInformation {
    return this;
  }

  get userMessagingPlatform(): UserMessagingPlatform {
    return this;
  }

  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    const url = new URL(CONSENT_CONFIG_PATH, this._options.adServerUrl).href;
    getJson(this._http, url).then(
      (value) => {
        const required = (value as { consentRequired?: unknown } | null)?.consentRequired;
        if (typeof required !== 'boolean') {
          onFailure(formError(FormErrorCode.internal, `Unreadable consent settings from ${url}`));
          return;
        }
        this._required = required;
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

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    this._vendorList().then(
      (gvl) => onLoaded({ show: (onDismissed) => this._show(gvl, onDismissed) }),
      (error: unknown) => {
        this._gvl = undefined;
        onFailure(formError(FormErrorCode.network, `The vendor list could not be loaded: ${error}`));
      },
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

  private _vendorList(): Promise<GVL> {
    this._gvl ??= getJson(this._http, this._options.vendorListUrl).then(async (json) => {
      const gvl = new GVL(json as ConstructorParameters<typeof GVL>[0]);
      await gvl.readyPromise;
      return gvl;
    });
    return this._gvl;
  }

  /** Tells the page's `__tcfapi` the current state. */
  private _publish(uiVisible: boolean): void {
    if (!this._cmp) return;
    try {
      this._cmp.update(this._required === false ? null : (this._currentTcString() ?? ''), uiVisible);
    } catch {
      // A consent API turned off by the page answers nothing; the app's own state is unaffected.
    }
  }

  private _initialChoice(): ConsentChoice {
    const stored = this._currentTcString();
    if (stored) {
      try {
        const model = TCString.decode(stored);
        const ids = (v: { forEach(cb: (has: boolean, id: number) => void): void }) => {
          const out = new Set<number>();
          v.forEach((has, id) => has && out.add(id));
          return out;
        };
        return {
          purposes: ids(model.purposeConsents),
          specialFeatures: ids(model.specialFeatureOptins),
          vendors: ids(model.vendorConsents),
        };
      } catch {
        // Read as no choice.
      }
    }
    return { purposes: new Set(), specialFeatures: new Set(), vendors: new Set() };
  }

  private _encode(gvl: GVL, choice: ConsentChoice): string {
    const model = new TCModel(gvl);
    model.cmpId = this._cmpId;
    model.cmpVersion = CMP_VERSION;
    model.consentScreen = 1;
    model.isServiceSpecific = true;
    const now = new Date(this._clock.now());
    model.created = now;
    model.lastUpdated = now;
    model.purposeConsents.set([...choice.purposes]);
    model.specialFeatureOptins.set([...choice.specialFeatures]);
    model.vendorConsents.set([...choice.vendors]);
    // What the user turned off here is also objected to where a partner would claim a legitimate interest.
    const legIntPurposes = [...choice.purposes].filter((id) => id !== 1);
    model.purposeLegitimateInterests.set(legIntPurposes);
    model.vendorLegitimateInterests.set([...choice.vendors]);
    return TCString.encode(model);
  }

  private _show(gvl: GVL, onDismissed: (error: FormError | undefined) => void): void {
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
    this._publish(true);
    const host = doc.createElement('div');
    host.dataset.consentForm = '';
    doc.body.appendChild(host);
    let root: Root | undefined = createRoot(host);
    const finish = (choice: ConsentChoice) => {
      let error: FormError | undefined;
      try {
        this._store.save(this._encode(gvl, choice), this._clock.now());
      } catch (e) {
        error = formError(FormErrorCode.internal, `The choice could not be saved: ${e}`);
      }
      root?.unmount();
      root = undefined;
      host.remove();
      this._showing = false;
      this._publish(false);
      onDismissed(error);
    };
    const theme = this._options.theme ?? createTheme({ palette: { mode: 'dark' } });
    const form = createElement(
      ThemeProvider,
      { theme },
      createElement(CssBaseline, { enableColorScheme: true }),
      createElement(ConsentDialog, {
        purposes: items(gvl.purposes),
        specialFeatures: items(gvl.specialFeatures),
        vendors: items(gvl.vendors),
        initial: this._initialChoice(),
        onChoice: finish,
      }),
    );
    const cache = this._options.styleCache;
    root.render(cache ? createElement(CacheProvider, { value: cache }, form) : form);
  }
}
