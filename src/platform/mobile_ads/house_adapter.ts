import type { InitializationStatus } from './mobile_ads';

export const HOUSE_ADAPTER = 'house.HouseAdapter';

/** The web SDK's one adapter is the ad server itself, asked per request: there is nothing to start. */
export function houseInitializationStatus(): InitializationStatus {
  return {
    adapterStatuses: new Map([[HOUSE_ADAPTER, { state: 'ready', description: 'Ready', latency: 0 }]]),
  };
}
