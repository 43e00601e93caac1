/*
 * Supplies the English wording of the app, partly written here and partly taken from the defaults
 * of the ads and consent layers. The ad texts are spread first, so the two keys after them win
 * over defaults of the same name, while the consent texts are the default object itself. An edit
 * to those defaults therefore changes what this catalogue says too. Texts with numbers call the
 * helpers in formats with the EN tag and choose between a singular and a plural noun.
 */
import { DEFAULT_CONSENT_TEXTS } from '../../platform/consent/consent_texts';
import { DEFAULT_AD_TEXTS } from '../../platform/mobile_ads/ad_texts';
import type { AppTexts } from './app_texts';
import { countText, isOne, megabytesText, timeLeftText } from './formats';

/**
 * Passed to each number, plural and time helper below, so that grouping, decimals and plural
 * choice follow one language.
 */
const EN = 'en';

/** The app's texts in English. */
export const en: AppTexts = {
  language: 'en',
  pages: {
    audioPlayer: 'Audio player page',
    dashboard: 'Dashboard page',
    about: 'About page',
    splash: 'Splash screen',
  },
  splash: {
    loading: 'Loading',
    logo: 'Logo',
  },
  appBar: {
    back: 'Back',
    openNavigationMenu: 'Open navigation menu',
    showMenu: 'Show menu',
    search: 'Search',
    closeSearch: 'Close search',
    searchAndClose: 'Search and close',
  },
  search: {
    results: 'Search results',
    searching: 'Searching',
    failed: 'Error retrieving search data',
    noMatches: 'No matches found',
  },
  drawer: {
    navigationMenu: 'Navigation menu',
  },
  dashboard: {
    grid: 'Dashboard',
  },
  about: {
    version: (builderVersion, versionName) => `VERSION ${builderVersion} / ${versionName}`,
    pageButton: "DEVELOPER'S PAGE (AD)",
    linkFailed: 'Could not open the link',
  },
  contentFailure: {
    tryAgain: 'Try again',
  },
  player: {
    loadingTracks: 'Loading tracks',
    loadingArtwork: 'Loading artwork',
    albumCover: 'Album cover',
    coverOf: (title) => `Cover of ${title}`,
    play: 'Play',
    pause: 'Pause',
    previousTrack: 'Previous track',
    nextTrack: 'Next track',
    playlist: 'Playlist',
    showPlaylist: 'Show playlist',
    controls: 'Playback controls',
    seek: 'Seek',
    // The two times arrive as finished text; nothing here formats them.
    seekValue: (position, duration) => `${position} of ${duration}`,
    changeSpeed: 'Change playback speed',
    speed: (speedText) => `Playback speed, ${speedText}`,
    offline: 'You are offline. This track plays once you are back online.',
  },
  playerErrors: {
    noTracksTitle: 'No audio tracks found',
    noTracksMessage: 'No audio tracks have been added yet. Please, contact the developer.',
    networkErrorTitle: 'Network error',
    timeoutMessage: 'Failed to get audio tracks. Is the device online?.',
    socketMessage: 'Failed to get audio track. Is the device online?.',
    errorTitle: 'Error',
    loadingErrorMessage: 'There was an error while trying to open audio tracks.',
    handlerErrorMessage: 'An error has occurred while initializing audio handler.',
    trackErrorTitle: 'Track Error',
    trackErrorMessage: 'An error has occurred while trying to play audio tack',
    playerErrorTitle: 'Player Error',
    playerErrorMessage: 'An error has occurred while trying to set Audios Source...',
  },
  nowPlaying: {
    region: 'Now playing',
    progress: 'Track progress',
    // The comma is written together with the artist, so a title without one ends cleanly: "Open
    // the player: Title".
    openPlayer: (title, artist) => `Open the player: ${title}${artist ? `, ${artist}` : ''}`,
    play: (title) => `Play ${title}`,
    pause: (title) => `Pause ${title}`,
  },
  // The ads and consent layers' own English words.
  ads: {
    ...DEFAULT_AD_TEXTS,
    loading: 'Loading ad',
    failedToLoad: 'Ad failed to load',
  },
  consent: DEFAULT_CONSENT_TEXTS,
  privacy: {
    choices: 'Privacy choices',
    choicesFailed: 'Privacy choices could not be opened. Check the connection and try again.',
  },
  listening: {
    sleepTimer: 'Sleep timer',
    sleepTimerOff: 'Off',
    sleepTimerEndOfTrack: 'End of track',
    // English has only one singular count, so 1 gives "1 minute", while 0 and 30 give "0 minutes"
    // and "30 minutes".
    sleepTimerMinutes: (minutes) => `${countText(EN, minutes)} ${isOne(EN, minutes) ? 'minute' : 'minutes'}`,
    // A time, when there is one, takes precedence over endOfTrack. Comparing with undefined keeps
    // 0 as a real time, shown as "0:00 left"; a falsy test would turn it into "on".
    sleepTimerRunning: (remainingMs, endOfTrack) =>
      remainingMs === undefined
        ? endOfTrack
          ? 'Sleep timer: at the end of the track'
          : 'Sleep timer: on'
        : `Sleep timer: ${timeLeftText(EN, remainingMs)} left`,
    // Part seconds are rounded up, so 61,200 ms counts as 62 seconds and reads "1:02". Negative
    // values are held at "0:00", and hours appear only from 3,600 seconds on.
    timeLeft: (ms) => timeLeftText(EN, ms),
    repeatOff: 'Repeat off',
    repeatAll: 'Repeat all',
    repeatOne: 'Repeat one',
    shuffle: 'Shuffle',
    availableOffline: 'Available offline',
    // With no tracks the size is left out and bytes is not read. Otherwise a megabyte is a million
    // bytes: 3 tracks of 12,340,000 bytes in total give "3 tracks (12.3 MB) kept for offline
    // listening".
    offlineSummary: (tracks, bytes) =>
      tracks === 0
        ? 'No tracks are kept for offline listening yet'
        : `${countText(EN, tracks)} ${isOne(EN, tracks) ? 'track' : 'tracks'} (${megabytesText(EN, bytes)}) kept for offline listening`,
    continueTrack: (title) => `Continue ${title}`,
  },
  offlineStorage: {
    appNotSavedStorage:
      'This app cannot be saved for offline use: the device does not have enough free storage. It works only while you are online.',
    appNotSavedNetwork:
      'This app could not be saved for offline use yet. It tries again the next time you open it online.',
    // Both numbers go in as plain digits, without the grouping that countText would add: 3 and 12
    // give "Only 3 of 12 tracks are saved".
    tracksPartly: (saved, total) =>
      `Only ${saved} of ${total} tracks are saved for offline listening: the device does not have enough free storage for the others. They play while you are online.`,
    dismiss: 'Dismiss',
  },
  updates: {
    newVersion: 'New version available',
    reload: 'Reload',
  },
  agreement: {
    title: 'Before you start',
    text: 'Please read and accept the terms of use to go on using the app.',
    notNow: 'Not now',
    accept: 'Accept',
  },
  // The message is appended as it is, so it appears in whatever language the caller has it.
  startFailed: (message) => `The app could not start: ${message}`,
};
