// The English texts of the sleep timer, repeat and shuffle, the offline marks and the kept place. Texts with
// counts or sizes are functions, formatted with Intl for the locale given (English unless given).

const LOCALE = 'en';

function plural(locale: string, count: number, one: string, other: string): string {
  return new Intl.PluralRules(locale).select(count) === 'one' ? one : other;
}

function count(locale: string, value: number): string {
  return new Intl.NumberFormat(locale).format(value);
}

/** Minutes and seconds of a time left ("12:05", "1:30:00"), digits as the locale writes them. */
export function timeLeftText(ms: number, locale = LOCALE): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const two = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false });
  const one = new Intl.NumberFormat(locale, { useGrouping: false });
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${one.format(h)}:${two.format(m)}:${two.format(s)}` : `${one.format(m)}:${two.format(s)}`;
}

export const listeningTexts = {
  // Sleep timer
  sleepTimer: 'Sleep timer',
  sleepTimerOff: 'Off',
  sleepTimerEndOfTrack: 'End of track',
  /** A menu item: "5 minutes". */
  sleepTimerMinutes: (minutes: number, locale = LOCALE) =>
    `${count(locale, minutes)} ${plural(locale, minutes, 'minute', 'minutes')}`,
  /** The button's name while the timer runs, with the time left when it is known. */
  sleepTimerRunning: (remainingMs: number | undefined, endOfTrack: boolean, locale = LOCALE) =>
    remainingMs === undefined
      ? endOfTrack
        ? 'Sleep timer: at the end of the track'
        : 'Sleep timer: on'
      : `Sleep timer: ${timeLeftText(remainingMs, locale)} left`,
  sleepTimerFading: 'Fading out',

  // Repeat and shuffle
  repeatOff: 'Repeat off',
  repeatAll: 'Repeat all',
  repeatOne: 'Repeat one',
  shuffle: 'Shuffle',

  // Offline
  availableOffline: 'Available offline',
  /** The about screen's line on what is kept for offline listening. */
  offlineSummary: (tracks: number, bytes: number, locale = LOCALE) => {
    if (tracks === 0) return 'No tracks are kept for offline listening yet';
    const megabytes = new Intl.NumberFormat(locale, {
      style: 'unit',
      unit: 'megabyte',
      maximumFractionDigits: 1,
    }).format(bytes / 1_000_000);
    return `${count(locale, tracks)} ${plural(locale, tracks, 'track', 'tracks')} (${megabytes}) kept for offline listening`;
  },

  // The kept place
  /** The bar's play button over the place kept from the last session. */
  continueTrack: (title: string) => `Continue ${title}`,
} as const;
