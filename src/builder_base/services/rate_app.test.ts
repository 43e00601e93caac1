/*
 * Checks that the rate-app settings must be given once, and only once, before a screen consults
 * them.
 */
import { afterEach, expect, test } from 'vitest';
import { GeneratedConfig } from '../../builder/config';
import { buildAppModel } from '../../builder/start_up';
import { RateApp, RateAppAlreadyInitializedError, RateAppNotInitializedError } from './rate_app';

// The instance is shared and refuses a second init, so it is dropped to let another test start
// without settings.
afterEach(() => RateApp.resetForTests());

test('a screen drawn before the settings arrive gets the not-initialised error; a second init fails', () => {
  expect(() => RateApp.instance.onScreenDrawn()).toThrow(RateAppNotInitializedError);
  const app = buildAppModel(new GeneratedConfig());
  RateApp.init(app);
  expect(() => RateApp.instance.onScreenDrawn()).not.toThrow();
  expect(() => RateApp.init(app)).toThrow(RateAppAlreadyInitializedError);
  expect(() => RateApp.init(app)).toThrow(/_config/);
});
