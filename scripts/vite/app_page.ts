// The page (index.html) of the app being built: its title, description, colours, language, direction and the
// splash's first frame (what paints before any script runs) all come from the generated app, so every app
// starts on its own splash whichever way it is built. index.html holds placeholders; this fills them.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';
import type { AppContent } from '../../src/builder/app_content_types';

/** What the page takes from the installed app's manifest. */
export interface PageManifest {
  name: string;
  description: string;
  theme_color: string;
  background_color: string;
  lang?: string;
  dir?: string;
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A colour of the generated app, checked again here since it goes into a style sheet. */
function cssColour(value: string): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(value)) throw new Error(`not a colour: "${value}"`);
  return value;
}

const fixed = (n: number, digits = 7) => Number(n.toFixed(digits)).toString();
const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/**
 * The indicator's position rules. The splash screen scales the background to cover the screen and puts the
 * indicator's centre on the configured pixel. On screens narrower than the picture its height fits, so the
 * vertical share is constant and the horizontal offset grows with the height; on wider ones the width fits
 * and it is the other way round. The small term that would divide by the screen's other side is taken at
 * the picture's own proportions, which keeps it within a few pixels.
 */
export function indicatorRules(splash: AppContent['splash']): string {
  const { imageWidth: w, imageHeight: h, indicatorX: x, indicatorY: y } = splash;
  const size = splash.indicatorSize;
  const aspect = w / h;
  // Narrow screens: top = y/h of the height; left = half the width + (x - w/2)/h of the height.
  const topShare = clamp01(y / h);
  const k = (x - w / 2) / h;
  const narrowLeft =
    k === 0
      ? `calc(50% - ${fixed(size / 2)}px)`
      : `clamp(0px, calc(50cqw - ${fixed(size / 2)}px + ${fixed(k)} * 100cqh - ${fixed((k * size) / aspect, 2)}px), calc(100cqw - ${fixed(size)}px))`;
  // Wide screens: left = x/w of the width; top = half the height + (y - h/2)/w of the width.
  const leftShare = clamp01(x / w);
  const m = (y - h / 2) / w;
  const wideTop = `clamp(0px, calc(50cqh - ${fixed(size / 2)}px + ${fixed(m)} * 100cqw - ${fixed(m * size * aspect, 2)}px), calc(100cqh - ${fixed(size)}px))`;
  return [
    `#boot-splash .indicator {`,
    `        width: ${fixed(size)}px;`,
    `        height: ${fixed(size)}px;`,
    `        left: ${narrowLeft};`,
    `        top: calc(${topShare.toFixed(7)} * (100% - ${fixed(size)}px));`,
    `        color: ${cssColour(splash.indicatorColor)};`,
    `      }`,
    `      @container (min-aspect-ratio: ${w} / ${h}) {`,
    `        #boot-splash .indicator {`,
    `          left: calc(${leftShare.toFixed(7)} * (100% - ${fixed(size)}px));`,
    `          top: ${wideTop};`,
    `        }`,
    `      }`,
  ].join('\n');
}

/** The WebP copy the build makes of a picture of the app's content (see webpPictures). */
export function webpOf(key: string): string {
  return key.replace(/\.(png|jpe?g)$/i, '.webp');
}

/** index.html with every placeholder filled from the generated app. */
export function renderAppPage(template: string, content: AppContent, manifest: PageManifest): string {
  const lang = manifest.lang ?? content.locales[0] ?? 'en';
  const dir = manifest.dir === 'rtl' ? 'rtl' : 'ltr';
  const { splash } = content;
  const values: Record<string, string> = {
    __APP_LANG__: escapeHtml(lang),
    __APP_DIR__: dir,
    __APP_TITLE__: escapeHtml(content.appName),
    __APP_DESCRIPTION__: escapeHtml(manifest.description),
    __APP_THEME_COLOR__: cssColour(manifest.theme_color),
    __APP_BACKGROUND__: cssColour(content.colors.background),
    __SPLASH_BACKGROUND__: escapeHtml(splash.backgroundImage),
    __SPLASH_BACKGROUND_WEBP__: escapeHtml(webpOf(splash.backgroundImage)),
    __SPLASH_LOGO__: escapeHtml(splash.logoImage),
    '/* __SPLASH_INDICATOR_RULES__ */': indicatorRules(splash),
  };
  let page = template;
  for (const [placeholder, value] of Object.entries(values)) page = page.split(placeholder).join(value);
  const left = /__[A-Z_]+__/.exec(page.replace('__CSP_NONCE__', ''));
  if (left) throw new Error(`index.html has a placeholder the app page does not fill: ${left[0]}`);
  return page;
}

/** Reads a generated data module (plain data in TypeScript) without caching, so a regenerated one is seen. */
export async function loadAppContent(file: string): Promise<AppContent> {
  const source = await readFile(file, 'utf8');
  const { code } = await transformWithOxc(source, file, { lang: 'ts' });
  const url = `data:text/javascript;base64,${Buffer.from(code).toString('base64')}#${pathToFileURL(file).href}`;
  const module = (await import(/* @vite-ignore */ url)) as { appContent: AppContent };
  return module.appContent;
}

/** Fills index.html from the data module and manifest of the app being built or served. */
export function appPage(places: { dataModule: string; manifest: string }): Plugin {
  return {
    name: 'tidewave:app-page',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const [content, manifest] = await Promise.all([
          loadAppContent(places.dataModule),
          readFile(places.manifest, 'utf8').then((text) => JSON.parse(text) as PageManifest),
        ]);
        return renderAppPage(html, content, manifest);
      },
    },
  };
}
