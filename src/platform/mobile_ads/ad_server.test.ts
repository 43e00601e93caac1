/*
 * Follows an ad from the request address through the parsed answer to the markup of a native ad. A
 * fake HTTP client and a fake clock take the place of network and time, so each server answer can
 * be set by hand. The parser throws plain errors, which requestAd turns into an AdLoadError with a
 * code; the tests check both levels. The native factory gets its assets directly, without a
 * request.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../clock/fake_clock';
import { FakeHttpClient } from '../net/http_client';
import { adRequestUrl, parseAdAnswer, requestAd, AdLoadError } from './ad_server';
import { cssColorFromArgb, escapeHtml, nativeAdFactory } from './native_ad_factory';
import { KESTREL_NATIVE_AD_FACTORY } from './mobile_ads';
import { DEFAULT_AD_TEXTS } from './ad_texts';

describe('the ad request', () => {
  test('carries the unit, format, size and consent signals in order, encoded', () => {
    // The request path starts with a slash, so it replaces `/base/` and is not appended to it. The
    // `+` in the consent string has to become %2B, since a bare one in a query is read as a space.
    const url = adRequestUrl('https://ads.example/base/', {
      format: 'banner',
      adUnitId: 'ca-app-pub-1/2',
      size: { width: 320, height: 50 },
      gdpr: '1',
      gdprConsent: 'CQ+/=.x',
    });
    expect(url).toBe(
      'https://ads.example/ads/v1/ad?unit=ca-app-pub-1%2F2&format=banner&w=320&h=50&gdpr=1&gdpr_consent=CQ%2B%2F%3D.x',
    );
    // A size or consent signal that is absent leaves its parameter out altogether; it is not sent
    // empty.
    expect(adRequestUrl('http://localhost:4173', { format: 'native', adUnitId: 'u' })).toBe(
      'http://localhost:4173/ads/v1/ad?unit=u&format=native',
    );
  });

  // The array row needs a check of its own, as `typeof [1]` is 'object' too. The rows with a bad
  // address are otherwise complete, so only the scheme can make them fail.
  test.each([
    ['not an object', [1], 'banner'],
    ['no fill flag', { html: '<b>' }, 'banner'],
    ['no markup', { fill: true }, 'banner'],
    ['markup that is not text', { fill: true, html: 5 }, 'interstitial'],
    [
      'a click address of another scheme',
      { fill: true, html: '<b>', clickUrl: 'javascript:alert(1)' },
      'banner',
    ],
    ['a native ad without headline', { fill: true, native: { body: 'x' } }, 'native'],
    [
      'a native image of another scheme',
      { fill: true, native: { headline: 'h', imageUrl: 'data:image/png,x' } },
      'native',
    ],
  ] as const)('refuses an answer with %s', (_name, value, format) => {
    expect(() => parseAdAnswer(value, format)).toThrow();
  });

  test('reads a creative and a no-fill', () => {
    expect(parseAdAnswer({ fill: false }, 'banner')).toEqual({ fill: false });
    expect(
      parseAdAnswer({ fill: true, id: 'a', html: '<b>x</b>', clickUrl: 'https://x.example/' }, 'banner'),
    ).toEqual({
      fill: true,
      creative: { id: 'a', adapter: null, clickUrl: 'https://x.example/', html: '<b>x</b>' },
    });
  });

  // A 204 is a no-fill and its empty body is never parsed as JSON. A server that answers badly, by
  // status or by a fill without markup, gives code 0; one that cannot be reached gives 2.
  test.each([
    [{ status: 204, body: '' }, 'noFill'],
    [{ status: 503, body: '{}' }, 0],
    [{ body: '{"fill":true}' }, 0],
    [new Error('offline'), 2],
  ] as const)('an answer %j ends as %s', async (answer, expected) => {
    const http = new FakeHttpClient();
    http.answer = answer as never;
    const result = requestAd(
      http,
      new FakeClock(),
      'http://a.test',
      { format: 'banner', adUnitId: 'u' },
      1000,
    );
    if (expected === 'noFill') await expect(result).resolves.toEqual({ fill: false });
    else
      await expect(result).rejects.toSatisfy(
        (e: unknown) => e instanceof AdLoadError && e.error.code === expected,
      );
  });
});

describe('the kestrelNativeAd factory', () => {
  const factory = nativeAdFactory(KESTREL_NATIVE_AD_FACTORY)!;

  test("lays out the texts as text, never as markup, with the badge in the app's words", () => {
    const { body } = factory(
      { headline: '<img src=x onerror=alert(1)>', body: 'a & b', callToAction: '"Go"' },
      {},
      { ...DEFAULT_AD_TEXTS, badge: 'מודעה <b>' },
    );
    expect(body).toContain('<span class="badge">מודעה &#60;b&#62;</span>');
    // Only the opening `<` matters here: the words `onerror=alert(1)` stay in the body, but as
    // plain text.
    expect(body).not.toContain('<img src=x');
    expect(body).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(body).toContain('a &#38; b');
    expect(escapeHtml(`'`)).toBe('&#39;');
  });

  test('styles each text from the custom options: size in pixels, "#" + ARGB as a CSS colour', () => {
    const { body } = factory(
      { headline: 'H', callToAction: 'Go' },
      {
        headlineTextStyle: { fontSize: 16, color: '#ff000000' },
        callToActionStyle: { fontSize: 13, color: '#ffffffff', backgroundColor: '#80ff0000' },
      },
      DEFAULT_AD_TEXTS,
    );
    expect(body).toContain('class="headline" style="font-size:16px;color:rgba(0, 0, 0, 1)"');
    // The alpha comes first in the option: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(body).toContain(
      'style="font-size:13px;color:rgba(255, 255, 255, 1);background-color:rgba(255, 0, 0, 0.502)"',
    );
  });

  // Undefined means the value is refused whole. The last row starts with valid hex digits, so a
  // parser that stops at the first bad character would accept it; the rest must not reach the
  // style either.
  test.each([
    ['#ff000000', 'rgba(0, 0, 0, 1)'],
    ['#ff2196f3', 'rgba(33, 150, 243, 1)'],
    // Leading zeros left out: the alpha is zero.
    ['#ffffff', 'rgba(255, 255, 255, 0)'],
    ['red', undefined],
    ['#ff00000000', undefined],
    ['#ff0000;}body{x', undefined],
  ])('colour %s is %s', (value, css) => {
    expect(cssColorFromArgb(value)).toBe(css);
  });
});
