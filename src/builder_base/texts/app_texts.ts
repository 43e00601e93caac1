import type { ConsentTexts } from '../../platform/consent/consent_texts';
import type { AdTexts } from '../../platform/mobile_ads/ad_texts';
import { en } from './en';

/**
 * Every fixed text the app shows or gives to assistive technology, in one language. Each language's module
 * fills all of it, so a text missing from one fails the type check. The description's own texts (titles,
 * the about text, card names) are the maker's and are not here.
 */
export interface AppTexts {
  /** The language the texts are written in, as a BCP 47 language code: the page's `lang`. */
  readonly language: string;
  /** The screens' accessible names. */
  readonly pages: {
    readonly audioPlayer: string;
    readonly dashboard: string;
    readonly about: string;
    readonly splash: string;
  };
  readonly splash: {
    readonly loading: string;
    readonly logo: string;
  };
  readonly appBar: {
    readonly back: string;
    readonly openNavigationMenu: string;
    readonly showMenu: string;
    /** The search action, its tooltip and menu entry, and the search field. */
    readonly search: string;
    readonly closeSearch: string;
    readonly searchAndClose: string;
  };
  readonly search: {
    readonly results: string;
    readonly searching: string;
    readonly failed: string;
    readonly noMatches: string;
  };
  readonly drawer: {
    readonly navigationMenu: string;
  };
  readonly dashboard: {
    /** The grid of cards. */
    readonly grid: string;
  };
  readonly about: {
    readonly version: (builderVersion: string, versionName: string) => string;
    readonly pageButton: string;
    readonly linkFailed: string;
  };
  /** The panel a screen shows when its content failed to load. */
  readonly contentFailure: {
    readonly tryAgain: string;
  };
  readonly player: {
    readonly loadingTracks: string;
    readonly loadingArtwork: string;
    readonly albumCover: string;
    readonly coverOf: (title: string) => string;
    readonly play: string;
    readonly pause: string;
    readonly previousTrack: string;
    readonly nextTrack: string;
    readonly playlist: string;
    /** The failure panel's way to the playlist, where a track that is kept may still play. */
    readonly showPlaylist: string;
    readonly controls: string;
    readonly seek: string;
    /** The seek bar's spoken value: "03:25 of 04:00". */
    readonly seekValue: (position: string, duration: string) => string;
    readonly changeSpeed: string;
    /** The speed button's name, with the speed's text ("1.5x"). */
    readonly speed: (speedText: string) => string;
    /** Said in place of a failure that happened while the device was offline. */
    readonly offline: string;
  };
  /** The headlines and explanations of the failures a player screen can show. */
  readonly playerErrors: {
    readonly noTracksTitle: string;
    readonly noTracksMessage: string;
    readonly networkErrorTitle: string;
    readonly timeoutMessage: string;
    readonly socketMessage: string;
    readonly errorTitle: string;
    readonly loadingErrorMessage: string;
    readonly handlerErrorMessage: string;
    readonly trackErrorTitle: string;
    readonly trackErrorMessage: string;
    readonly playerErrorTitle: string;
    readonly playerErrorMessage: string;
  };
  readonly nowPlaying: {
    readonly region: string;
    readonly progress: string;
    readonly openPlayer: (title: string, artist: string | undefined) => string;
    readonly play: (title: string) => string;
    readonly pause: (title: string) => string;
  };
  readonly ads: AdTexts & {
    readonly loading: string;
    readonly failedToLoad: string;
  };
  readonly consent: ConsentTexts;
  readonly privacy: {
    /** The entry that opens the consent form again: on the about screen, in the drawer and the overflow menu. */
    readonly choices: string;
    /** Told when the form could not be opened (its vendor list did not load). */
    readonly choicesFailed: string;
  };
  /** The sleep timer, repeat and shuffle, the offline marks and the place kept from the last session. */
  readonly listening: {
    readonly sleepTimer: string;
    readonly sleepTimerOff: string;
    readonly sleepTimerEndOfTrack: string;
    /** A menu item: "5 minutes". */
    readonly sleepTimerMinutes: (minutes: number) => string;
    /** The button's name while the timer runs, with the time left when it is known. */
    readonly sleepTimerRunning: (remainingMs: number | undefined, endOfTrack: boolean) => string;
    /** Minutes and seconds of a time left ("12:05", "1:30:00"). */
    readonly timeLeft: (ms: number) => string;
    readonly repeatOff: string;
    readonly repeatAll: string;
    readonly repeatOne: string;
    readonly shuffle: string;
    readonly availableOffline: string;
    /** The about screen's line on what is kept for offline listening. */
    readonly offlineSummary: (tracks: number, bytes: number) => string;
    /** The bar's play button over the place kept from the last session. */
    readonly continueTrack: (title: string) => string;
  };
  /** What the device's storage did not let the app keep for offline use. */
  readonly offlineStorage: {
    /** The app's own files did not fit: without them nothing starts offline. */
    readonly appNotSavedStorage: string;
    /** The files could not be fetched (the connection dropped); the next online start tries again. */
    readonly appNotSavedNetwork: string;
    /** Some tracks did not fit. */
    readonly tracksPartly: (saved: number, total: number) => string;
    readonly dismiss: string;
  };
  readonly updates: {
    readonly newVersion: string;
    readonly reload: string;
  };
  readonly agreement: {
    readonly title: string;
    readonly text: string;
    readonly notNow: string;
    readonly accept: string;
  };
  /** The line shown when the app cannot start, with the failure's own text. */
  readonly startFailed: (message: string) => string;
}

/** The languages with a catalogue of their own; any other language gets English. */
export const CATALOGUE_LANGUAGES = ['en', 'he', 'ar'] as const;
export type CatalogueLanguage = (typeof CATALOGUE_LANGUAGES)[number];

/** The catalogue's language for a locale's language code: its own when there is one, else English. */
export function catalogueLanguageFor(languageCode: string): CatalogueLanguage {
  return (CATALOGUE_LANGUAGES as readonly string[]).includes(languageCode)
    ? (languageCode as CatalogueLanguage)
    : 'en';
}

let current: AppTexts = en;

/**
 * The texts in the app's language. English until the start-up has loaded the chosen catalogue, which it
 * does before anything is drawn; the language does not change while the app runs.
 */
export function appTexts(): AppTexts {
  return current;
}

/** Puts a catalogue in force: the start-up's choice, or a test's. */
export function setAppTexts(texts: AppTexts): void {
  current = texts;
}

/**
 * The catalogue of a language. English is part of the first script; the others are small modules of their
 * own, fetched only by the apps that run in them.
 */
export function loadAppTexts(language: CatalogueLanguage): Promise<AppTexts> {
  switch (language) {
    case 'he':
      return import('./he').then((m) => m.he);
    case 'ar':
      return import('./ar').then((m) => m.ar);
    default:
      return Promise.resolve(en);
  }
}
