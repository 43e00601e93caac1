// The app's texts about what the device's storage does not let it keep for offline use.

export const OFFLINE_STORAGE_TEXTS = {
  /** The app's own files did not fit: without them nothing starts offline. */
  appNotSavedStorage:
    'This app cannot be saved for offline use: the device does not have enough free storage. It works only while you are online.',
  /** The files could not be fetched (the connection dropped); the next online start tries again. */
  appNotSavedNetwork:
    'This app could not be saved for offline use yet. It tries again the next time you open it online.',
  /** Some tracks did not fit. */
  tracksPartly: (saved: number, total: number) =>
    `Only ${saved} of ${total} tracks are saved for offline listening: the device does not have enough free storage for the others. They play while you are online.`,
  dismiss: 'Dismiss',
};
