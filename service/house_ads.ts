// The house ads the service answers ad requests with: one creative per format, all our own, drawn with
// markup and styles only (no images, nothing fetched).

export type AdFormat = 'banner' | 'interstitial' | 'native';
export const AD_FORMATS: readonly AdFormat[] = ['banner', 'interstitial', 'native'];

/** How the ad server answers, in test mode chosen per request. */
export type AdOutcome =
  'fill' | 'noFill' | 'slow' | 'hang' | 'down' | 'error500' | 'garbage' | 'brokenCreative';
export const AD_OUTCOMES: readonly AdOutcome[] = [
  'fill',
  'noFill',
  'slow',
  'hang',
  'down',
  'error500',
  'garbage',
  'brokenCreative',
];

export const HOUSE_ADAPTER = 'house.HouseAdapter';

const BANNER_HTML =
  '<a href="#" style="display:flex;align-items:center;gap:8px;box-sizing:border-box;width:320px;height:50px;' +
  'padding:0 10px;background:linear-gradient(90deg,#0f3b57,#1f7a70);color:#fff;text-decoration:none;' +
  'font:14px Roboto,Arial,sans-serif">' +
  '<span style="font-size:10px;font-weight:bold;padding:0 4px;border-radius:3px;background:#f2c14e;color:#000">Ad</span>' +
  '<span style="flex:1">Tidewave Plus, no breaks</span>' +
  '<span style="padding:4px 8px;border-radius:4px;background:#f2c14e;color:#000;font-weight:bold">Try</span></a>';

const INTERSTITIAL_HTML =
  '<div style="box-sizing:border-box;height:100%;display:flex;flex-direction:column;align-items:center;' +
  'justify-content:center;gap:20px;padding:32px;text-align:center;color:#fff;' +
  'background:radial-gradient(circle at 30% 20%,#2f8f83,#0b2233 70%);font-family:Roboto,Arial,sans-serif">' +
  '<div style="font-size:12px;letter-spacing:2px;opacity:.8">ADVERTISEMENT</div>' +
  '<div style="font-size:28px;font-weight:bold">Sleep to the sound of the tide</div>' +
  '<div style="font-size:16px;opacity:.9">Twelve new night collections in Tidewave Plus.</div>' +
  '<a href="#" style="padding:12px 28px;border-radius:24px;background:#f2c14e;color:#000;font-weight:bold;' +
  'text-decoration:none">Learn more</a></div>';

const NATIVE_ASSETS = {
  headline: 'Tidewave Plus',
  advertiser: 'Tidewave',
  body: 'Every collection without breaks, and offline.',
  store: 'Web',
  price: 'Free trial',
  callToAction: 'Try it',
};

const BROKEN_SCRIPT = '<script>throw new Error("house creative failed on purpose")</script>';

let served = 0;

/** The answer body for a filled request of `format`. */
export function houseAd(format: AdFormat, clickUrl: string, broken = false): Record<string, unknown> {
  served += 1;
  const common = { fill: true, id: `house-${format}-${served}`, adapter: HOUSE_ADAPTER, clickUrl };
  switch (format) {
    case 'banner':
      return { ...common, width: 320, height: 50, html: broken ? BROKEN_SCRIPT : BANNER_HTML };
    case 'interstitial':
      return { ...common, html: broken ? BROKEN_SCRIPT : INTERSTITIAL_HTML };
    case 'native':
      // A native ad is laid out by the app's factory; a broken one names no headline, which the app refuses.
      return { ...common, native: broken ? { body: NATIVE_ASSETS.body } : NATIVE_ASSETS };
  }
}
