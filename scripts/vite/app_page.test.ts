// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { indicatorAlignment } from '../../src/builder_base/activities/splash_screen_activity/splash_layout';
import { appContent } from '../../src/builder/app_content';
import type { AppContent } from '../../src/builder/app_content_types';
import { config } from '../../src/builder/config';
import { loadAppContent, renderAppPage, type PageManifest } from './app_page';

/**
 * The tests fill the real index.html, once from the repository's own content and once from a
 * made-up app, and look for the results in the returned text. The first group compares a page
 * rendered from the app content with the values of the splash screen's model, so the two sources
 * have to agree. Later cases cover escaping, a refused colour and reading the data module from
 * disk.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const template = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
const manifest = JSON.parse(
  readFileSync(resolve(ROOT, 'public/manifest.webmanifest'), 'utf8'),
) as PageManifest;

/**
 * Returns the text from the first occurrence of the selector up to its closing brace.
 * indicatorRules writes the narrow-screen rule before the container query, so that is the one
 * found, not the wide-screen rule of the same selector.
 */
function cssRule(html: string, selector: string): string {
  const at = html.indexOf(`${selector} {`);
  expect(at, `the page has a rule for ${selector}`).toBeGreaterThan(-1);
  return html.slice(at, html.indexOf('}', at));
}

describe("the page's first frame of the splash", () => {
  const html = renderAppPage(template, appContent, manifest);
  const model = config.splashScreenActivityModel;

  test('shows the configured background and logo, the title, description, colours and language', () => {
    expect(html).toContain(`data-background="${model.backgroundImage}"`);
    expect(html).toContain(`src="./${model.backgroundImage}"`);
    // Only a .png ending is swapped here, so the configured background has to be a PNG; the JPEG
    // case is tested with the other app below.
    expect(html).toContain(`srcset="./${model.backgroundImage.replace(/\.png$/, '.webp')}"`);
    expect(html).toContain(`data-logo="${model.logoImage}"`);
    expect(html).toContain(`src="./${model.logoImage}"`);
    expect(html).toContain(`<title>${appContent.appName}</title>`);
    expect(html).toContain(`<meta name="description" content="${manifest.description}" />`);
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    expect(html).toContain('<html lang="en" dir="ltr">');
    // Stricter than the renderer's own check, which lets one __CSP_NONCE__ through.
    expect(html).not.toMatch(/__[A-Z_]+__/);
  });

  test('draws the indicator in the configured colour and size, where the splash screen puts it on a phone', () => {
    const rule = cssRule(html, '#boot-splash .indicator');
    expect(rule).toContain(`color: ${model.indicatorColor.toCss()}`);
    expect(rule).toContain(`width: ${model.indicatorSize}px`);
    expect(rule).toContain(`height: ${model.indicatorSize}px`);
    // The alignment runs from -1 to 1 on each axis, with 0 in the middle. An x of 0 means the
    // indicator is centred, the case in which the left rule is a plain calc without a clamp.
    const { x, y } = indicatorAlignment(model, 360, 740);
    expect(x).toBeCloseTo(0, 9);
    expect(rule).toContain(`left: calc(50% - ${model.indicatorSize / 2}px)`);
    // Maps -1..1 to 0..1, so a y of 0.5 would become 0.75 of the free height; this has to equal
    // the indicator's pixel row divided by the picture's height.
    const share = (y + 1) / 2;
    expect(rule).toContain(`top: calc(${share.toFixed(7)} * (100% - ${model.indicatorSize}px))`);
    expect(html).toContain(`@container (min-aspect-ratio: ${model.imageWidth} / ${model.imageHeight})`);
  });

  test("another app's page is its own: texts escaped, its language and direction, a JPEG splash's WebP copy", () => {
    const other: AppContent = {
      ...appContent,
      appName: 'צלילי <ערב> & "לילה"',
      locales: ['he'],
      colors: { ...appContent.colors, background: '#120a24' },
      splash: {
        ...appContent.splash,
        backgroundImage: 'downloaded_assets/splash_1750000000123.jpg',
        logoImage: 'downloaded_assets/file_1750000000456.png',
        indicatorColor: '#f0a060',
        indicatorSize: 32,
        indicatorX: 270,
        indicatorY: 700,
        imageWidth: 540,
        imageHeight: 960,
      },
    };
    const page = renderAppPage(template, other, {
      ...manifest,
      description: 'a <b>quiet</b> app',
      lang: 'he',
      dir: 'rtl',
      theme_color: '#120a24',
    });
    expect(page).toContain('<html lang="he" dir="rtl">');
    expect(page).toContain('<title>צלילי &lt;ערב&gt; &amp; &quot;לילה&quot;</title>');
    expect(page).toContain('content="a &lt;b&gt;quiet&lt;/b&gt; app"');
    expect(page).toContain('srcset="./downloaded_assets/splash_1750000000123.webp"');
    expect(page).toContain('src="./downloaded_assets/splash_1750000000123.jpg"');
    expect(page).toContain('background: #120a24;');
    // Together with the next check, shows that nothing of the default app is left in the template
    // itself.
    expect(page).not.toContain('Tidewave');
    expect(page).not.toContain(appContent.splash.backgroundImage);
    const rule = cssRule(page, '#boot-splash .indicator');
    expect(rule).toContain('color: #f0a060');
    // 700 / 960 is written as 0.7291667, the seven digits the renderer uses.
    expect(rule).toContain(`top: calc(${(700 / 960).toFixed(7)} * (100% - 32px))`);
  });

  test('a colour that is not one stops the build rather than reach the style sheet', () => {
    // Colours go into the style sheet unescaped, so only "#" and six hex digits are accepted; this
    // value would close both the rule and the style element.
    const bad = { ...appContent, colors: { ...appContent.colors, background: 'red;}</style>' } };
    expect(() => renderAppPage(template, bad, manifest)).toThrow('not a colour');
  });

  test('the data module is read as it is on disk', async () => {
    // The file is stripped of its types and imported from a data URL, where relative imports
    // cannot resolve, so the module has to stay plain data at run time.
    const loaded = await loadAppContent(resolve(ROOT, 'src/builder/app_content.ts'));
    expect(loaded).toEqual(appContent);
  });
});
