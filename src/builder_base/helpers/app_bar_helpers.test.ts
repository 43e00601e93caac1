/*
 * Checks app-bar elevation and text styles against themes from the generated configuration, so
 * changing those themes' colours or title styles can break these expectations.
 */
import { expect, test } from 'vitest';
import { GeneratedConfig } from '../../builder/config';
import { Locale } from '../../platform/device/locales';
import { Color } from '../../platform/ui/color';
import { appBarElevation, appBarTextTheme } from './app_bar_helpers';

const config = new GeneratedConfig();
const player = config.audioPlayerActivityTheme('1731661385794477');
const dashboard = config.dashboardActivityTheme('1731661385806385');

// Elevation depends on the app bar's own colour, or the primary colour when it has none. The last
// row swaps only the dashboard's app-bar theme, isolating alpha as the cause.
test.each([
  ['an opaque primary colour keeps the default elevation', player, undefined],
  ['a translucent app-bar colour has none', dashboard, 0],
  [
    'an opaque app-bar colour keeps the default',
    { ...dashboard, appBarTheme: { backgroundColor: new Color(0xff102030) } },
    undefined,
  ],
])('%s', (_name, theme, expected) => {
  expect(appBarElevation(theme)).toBe(expected);
});

test("the app bar's text theme takes the app-bar title style in place of the large title", () => {
  const text = appBarTextTheme(Locale.parse('en-US'), dashboard);
  expect(text.titleLarge).toBe(dashboard.appBarTheme.titleTextStyle);
  expect(text.bodyMedium).toBe(dashboard.typography.englishLike.bodyMedium);
  // Japanese selects the dense typography, whose large title remains because this theme supplies
  // no replacement.
  expect(appBarTextTheme(Locale.parse('ja'), player).titleLarge).toBe(player.typography.dense.titleLarge);
});
