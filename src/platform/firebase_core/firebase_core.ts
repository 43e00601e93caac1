/** Firebase core initialisation: on the web there is no platform resource to read, so it only completes. */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
}

export const webFirebaseCore: FirebaseCore = {
  initializeApp: async () => {},
};

/** A Firebase core whose initialisation fails with `error`, for tests of the path without analytics. */
export function failingFirebaseCore(error: unknown): FirebaseCore {
  return {
    initializeApp: () => Promise.reject(error),
  };
}
