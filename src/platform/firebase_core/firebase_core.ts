/** Firebase core initialisation: on the web there is no platform resource to read, so it only completes. */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
}

export const webFirebaseCore: FirebaseCore = {
  initializeApp: async () => {},
};
