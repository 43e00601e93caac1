// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { indicatorAlignment } from '../builder_base/activities/splash_screen_activity/splash_layout';
import { config } from './config';

// index.html draws the splash's first frame before any script runs, so it repeats what the splash model says.
// When the configuration changes the splash, index.html must follow: this test names what differs.
const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
/**
 * The expected values come from the configuration itself, so a changed splash fails here until the
 * page matches.
 */
const model = config.splashScreenActivityModel;

/**
 * Returns the rule's text from its selector up to, but without, the first closing brace, so it
 * suits rules with no nested blocks.
 */
function cssRule(selector: string): string {
  const at = html.indexOf(`${selector} {`);
  expect(at, `index.html has a rule for ${selector}`).toBeGreaterThan(-1);
  return html.slice(at, html.indexOf('}', at));
}

describe("index.html's first frame of the splash", () => {
  test('shows the configured background and logo', () => {
    expect(html).toContain(`data-background="${model.backgroundImage}"`);
    expect(html).toContain(`src="./${model.backgroundImage}"`);
    expect(html).toContain(`data-logo="${model.logoImage}"`);
    expect(html).toContain(`src="./${model.logoImage}"`);
  });

  test('draws the indicator in the configured colour and size, where the splash screen puts it on a phone', () => {
    const rule = cssRule('#boot-splash .indicator');
    expect(rule).toContain(`color: ${model.indicatorColor.toCss()}`);
    expect(rule).toContain(`width: ${model.indicatorSize}px`);
    expect(rule).toContain(`height: ${model.indicatorSize}px`);
    // The sample phone is 360 by 740, upright.
    const { x, y } = indicatorAlignment(model, 360, 740);
    // Zero is the horizontal centre, compared to nine decimals because the value is computed.
    expect(x).toBeCloseTo(0, 9);
    // Turns an alignment from -1 (top) to 1 (bottom) into a share from 0 to 1: a y of 0.5 gives
    // 0.75. The share applies to the height left after the indicator's own size.
    const share = (y + 1) / 2;
    expect(rule).toContain(`top: calc(${share.toFixed(7)} * (100% - ${model.indicatorSize}px))`);
    expect(html).toContain(`@container (min-aspect-ratio: ${model.imageWidth} / ${model.imageHeight})`);
  });
});
