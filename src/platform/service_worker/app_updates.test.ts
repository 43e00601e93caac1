/*
 * Checks that `register` resolves when loading workbox-window fails, leaving the updater idle.
 */
import { afterEach, expect, test } from 'vitest';
import { WebAppUpdates } from './app_updates';

afterEach(() => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

test("registering while the worker's code cannot be fetched settles quietly and offers no update", async () => {
  // An empty object is enough: `register` only tests that the property exists and calls
  // `addEventListener` optionally. Without `configurable`, the cleanup could not delete it.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  let tries = 0;
  const updates = new WebAppUpdates('./sw.js', () => {
    tries++;
    return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  });
  const offered: boolean[] = [];
  updates.updateAvailable.subscribe((v) => offered.push(v));
  await expect(updates.register()).resolves.toBeUndefined();
  expect(tries).toBe(1);
  // The single false is the subject's current value, delivered on subscribing.
  expect(offered).toEqual([false]);
  // Nothing was registered, so there is nothing to apply.
  expect(() => updates.applyUpdate()).not.toThrow();
});
