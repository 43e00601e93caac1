/** Device facts the app asks for. On the web, the Android API level is read from the user agent. */
export interface DeviceInfo {
  /** The Android SDK level, or undefined when the device is not Android. */
  androidSdkLevel(): number | undefined;
}

// Android versions to API levels, for the user agent's "Android <version>" token.
const API_LEVELS: Array<[number, number]> = [
  [15, 35],
  [14, 34],
  [13, 33],
  [12.1, 32],
  [12, 31],
  [11, 30],
  [10, 29],
  [9, 28],
  [8.1, 27],
  [8, 26],
  [7.1, 25],
  [7, 24],
  [6, 23],
  [5.1, 22],
  [5, 21],
  [4.4, 19],
  [4.3, 18],
  [4.2, 17],
  [4.1, 16],
  [4, 14],
  [2.3, 9],
  [1, 1],
];

export function androidSdkLevelFromUserAgent(userAgent: string): number | undefined {
  const match = /Android (\d+(?:\.\d+)?)/.exec(userAgent);
  if (!match) return undefined;
  const version = Number(match[1]);
  if (version > 15) return 35 + Math.floor(version - 15);
  return API_LEVELS.find(([v]) => version >= v)?.[1] ?? 1;
}

export const webDeviceInfo: DeviceInfo = {
  androidSdkLevel: () =>
    typeof navigator !== 'undefined' ? androidSdkLevelFromUserAgent(navigator.userAgent) : undefined,
};
