/**
 * Native ad factories: each turns a native ad's texts into the markup of its frame, styled by the custom
 * options the app sends. The app's ads use "kestrelNativeAd".
 */
import type { AdTexts } from './ad_texts';
import type { NativeAssets } from './ad_server';
import { KESTREL_NATIVE_AD_FACTORY, type NativeAdCustomOptions } from './mobile_ads';

/** Builds the frame's body and style for one ad; `texts` are the layer's words in the app's language. */
export type NativeAdFactory = (
  assets: NativeAssets,
  options: NativeAdCustomOptions,
  texts: AdTexts,
) => { body: string; style: string };

/**
 * Writes the five characters as numeric references, so the result fits both element text and
 * quoted attributes: `a<b` becomes `a&#60;b`. The single pass keeps the ampersands it adds from
 * being escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "#" + ARGB hex (leading zeros may be left out) as a CSS colour; undefined for anything else. */
export function cssColorFromArgb(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{1,8}$/.test(value)) return undefined;
  // Digits left out count as zeros at the front, which is the alpha end: "#ff0000" is read as
  // 00ff0000 and gives `rgba(255, 0, 0, 0)`, a fully transparent red. Opaque red needs
  // "#ffff0000".
  const argb = parseInt(value.slice(1), 16) >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Alpha is scaled to 0..1 with three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * Checks each option by itself and drops a bad one without losing the others. The result holds
 * only numbers and `rgba()` values, which is why callers put it into a style attribute unescaped.
 * A fontSize of 16 gives `font-size:16px`; 0 or 200 gives no rule.
 */
function textStyle(options: NativeAdCustomOptions, key: string): string {
  const style = options[key];
  if (!style) return '';
  const rules: string[] = [];
  const size = style.fontSize;
  if (typeof size === 'number' && Number.isFinite(size) && size > 0 && size < 200)
    rules.push(`font-size:${size}px`);
  const color = cssColorFromArgb(style.color);
  if (color) rules.push(`color:${color}`);
  const background = cssColorFromArgb(style.backgroundColor);
  if (background) rules.push(`background-color:${background}`);
  return rules.join(';');
}

const kestrelNativeAd: NativeAdFactory = (assets, options, texts) => {
  // A missing or empty text yields no element at all, so it takes up no gap in the flex layout.
  const piece = (cls: string, text: string | undefined, key: string) =>
    text ? `<div class="${cls}" style="${textStyle(options, key)}">${escapeHtml(text)}</div>` : '';
  // Without an image an empty box of the same class keeps the space and shows the gradient.
  const media = assets.imageUrl
    ? `<img class="media" alt="" src="${escapeHtml(assets.imageUrl)}">`
    : '<div class="media" aria-hidden="true"></div>';
  const action = assets.callToAction
    ? `<a class="cta" href="#" role="button" style="${textStyle(options, 'callToActionStyle')}">${escapeHtml(assets.callToAction)}</a>`
    : '';
  const body =
    `<div class="ad">${media}<div class="texts">` +
    `<div class="top"><span class="badge">${escapeHtml(texts.badge)}</span>${piece('headline', assets.headline, 'headlineTextStyle')}</div>` +
    piece('advertiser', assets.advertiser, 'advertiserTextStyle') +
    piece('body', assets.body, 'bodyTextStyle') +
    `<div class="bottom">${piece('store', assets.store, 'storeTextStyle')}${piece('price', assets.price, 'priceTextStyle')}${action}</div>` +
    '</div></div>';
  // The media box takes the height the texts leave over; `min-height:0` lets it shrink below the
  // image's own height instead of pushing the texts out of the frame.
  const style =
    'body{font-family:Roboto,Arial,sans-serif;color:#fff;cursor:pointer}' +
    '.ad{display:flex;flex-direction:column;height:100%;box-sizing:border-box}' +
    '.media{flex:1 1 auto;min-height:0;width:100%;object-fit:cover;background:linear-gradient(135deg,#1d4e6b,#2f8f83)}' +
    '.texts{flex:0 0 auto;padding:6px 8px;display:flex;flex-direction:column;gap:2px}' +
    '.top{display:flex;align-items:center;gap:6px}' +
    '.badge{font-size:10px;font-weight:bold;padding:0 4px;border-radius:3px;background:#f2c14e;color:#000}' +
    '.headline{font-weight:bold;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}' +
    '.body{overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}' +
    '.bottom{display:flex;align-items:center;gap:8px;margin-top:2px}' +
    '.cta{margin-left:auto;padding:4px 10px;border-radius:4px;text-decoration:none;font-weight:bold}';
  return { body, style };
};

const factories = new Map<string, NativeAdFactory>([[KESTREL_NATIVE_AD_FACTORY, kestrelNativeAd]]);

/**
 * Registering an id a second time replaces its factory, the built-in one included.
 */
export function registerNativeAdFactory(id: string, factory: NativeAdFactory): void {
  factories.set(id, factory);
}

export function nativeAdFactory(id: string): NativeAdFactory | undefined {
  return factories.get(id);
}
