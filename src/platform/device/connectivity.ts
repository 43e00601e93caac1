/** Whether the device has a network connection, as the browser reports it. */
export interface Connectivity {
  isOnline(): boolean;
}

export const webConnectivity: Connectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
};

/** The text a failure shows when it happened without a network: retrying later, online, helps. */
export const OFFLINE_MESSAGE = 'You are offline. This track plays once you are back online.';
