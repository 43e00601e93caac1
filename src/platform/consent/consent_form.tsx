/**
 * What only the consent form needs: the framework's vendor list, building and reading TC strings, and the
 * dialog itself. WebConsent loads this module when the form must show (no current choice is stored) or is
 * asked for again, so an app start with a stored choice does without it; the page's `__tcfapi` is in
 * page_consent_api.ts.
 */
import { createElement, startTransition } from 'react';
import { CacheProvider, type EmotionCache } from '@emotion/react';
import { createRoot } from 'react-dom/client';
import { createTheme, CssBaseline, type Theme } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import { GVL, TCModel, TCString } from '@iabtcf/core';
import { ConsentDialog, type ConsentChoice, type ConsentItem } from './consent_dialog';
import type { ConsentTexts } from './consent_texts';
import { noVarsTheme } from '../ui/theme_scope';

export type { ConsentChoice };

export type VendorList = GVL;

export async function vendorListFrom(json: unknown): Promise<VendorList> {
  const gvl = new GVL(json as ConstructorParameters<typeof GVL>[0]);
  await gvl.readyPromise;
  return gvl;
}

function items(map: Record<string, { id: number; name: string; description?: string }>): ConsentItem[] {
  return Object.values(map)
    .map((i) => ({ id: i.id, name: i.name, description: i.description ?? '' }))
    .sort((a, b) => a.id - b.id);
}

/** The choice a stored TC string holds, or none at all when it cannot be read. */
export function choiceOf(tcString: string | undefined): ConsentChoice {
  if (tcString) {
    try {
      const model = TCString.decode(tcString);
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

export interface EncodeOptions {
  readonly cmpId: number;
  readonly cmpVersion: number;
  /** Milliseconds since the epoch. */
  readonly now: number;
}

export function encodeChoice(gvl: VendorList, choice: ConsentChoice, options: EncodeOptions): string {
  const model = new TCModel(gvl);
  model.cmpId = options.cmpId;
  model.cmpVersion = options.cmpVersion;
  model.consentScreen = 1;
  model.isServiceSpecific = true;
  const now = new Date(options.now);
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

export interface ShownForm {
  close(): void;
}

/** Draws the form in a root of its own in `host`; `onChoice` gets the user's choice. */
export function showConsentDialog(
  host: HTMLElement,
  options: {
    gvl: VendorList;
    initial: ConsentChoice;
    theme?: Theme;
    styleCache?: EmotionCache;
    texts: ConsentTexts;
    onChoice: (choice: ConsentChoice) => void;
  },
): ShownForm {
  const root = createRoot(host);
  const theme = options.theme ?? createTheme({ palette: { mode: 'dark' } });
  const { gvl } = options;
  // Through the system's provider, as the app's own themes are: the toolkit's brings its CSS-variables
  // provider along, which a theme without CSS variables never uses.
  const form = createElement(
    ThemeProvider,
    { theme: noVarsTheme(theme) },
    createElement(CssBaseline, { enableColorScheme: true }),
    createElement(ConsentDialog, {
      purposes: items(gvl.purposes),
      specialFeatures: items(gvl.specialFeatures),
      vendors: items(gvl.vendors),
      initial: options.initial,
      onChoice: options.onChoice,
      texts: options.texts,
    }),
  );
  const cache = options.styleCache;
  // Built in slices that give way to other work (the app's own first render runs meanwhile); only the
  // commit that puts it on the page is one piece.
  startTransition(() => root.render(cache ? createElement(CacheProvider, { value: cache }, form) : form));
  return { close: () => root.unmount() };
}
