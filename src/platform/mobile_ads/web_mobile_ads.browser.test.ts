/*
 * Exercises the ads layer in a real browser, with real sandboxed frames, focus and intersection
 * observers, while the network, the launcher and often the clock are fakes. `make` builds the ads
 * object; helpers on top of it load one ad and record its callbacks as strings in an `events`
 * array, whose order the tests compare. Frames and observers work in real time even under a fake
 * clock, so tests poll for them with `until` and advance the clock only for timers. Whatever a
 * test has to undo goes into `cleanups`, which runs after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeClock } from '../clock/fake_clock';
import { WebClock } from '../clock/clock';
import { FakeHttpClient } from '../net/http_client';
import { FakeUrlLauncher } from '../url_launcher/url_launcher';
import { BrowserHistoryBinding, MemoryHistoryBinding, NavigatorState } from '../navigator';
import { backEntriesOf } from './back_entries';
import { CREATIVE_SANDBOX, creativeFrameHostDocument } from './creative_frame';
import { BANNER_SIZE, type InterstitialAd, type LoadAdError } from './mobile_ads';
import { WebMobileAds, type WebMobileAdsOptions } from './web_mobile_ads';

/**
 * Polls in real time, every 20 ms, and shows the source of the check when it fails. It does not
 * move a fake clock, so a condition that hangs on a fake timer needs `advance` first.
 */
const until = (check: () => boolean, timeout = 5000) =>
  expect.poll(check, { timeout, interval: 20, message: String(check) }).toBe(true);

/**
 * Builds the ad server's answer for an HTML creative. `extra` is spread last, so it can add fields
 * such as `clickUrl` or replace the defaults.
 */
function creative(html: string, extra: Record<string, unknown> = {}) {
  return { body: JSON.stringify({ fill: true, id: 'c-1', adapter: 'house.HouseAdapter', html, ...extra }) };
}

const PLAIN = '<div style="width:100%;height:100%;background:#2f8f83">House ad</div>';

let host: HTMLDivElement;
let cleanups: Array<() => void>;
beforeEach(async () => {
  // A fixed size makes layout predictable: the 320 px banner fits, and the interstitial test
  // expects exactly 360 x 740.
  await page.viewport(360, 740);
  host = document.createElement('div');
  document.body.appendChild(host);
  cleanups = [];
});
afterEach(() => {
  // Cleanups run while `host` is still in the page. Interstitial layers live outside `host`, so
  // leftovers are removed by their data attribute; otherwise the next test's query could find an
  // old one.
  for (const c of cleanups) c();
  host.remove();
  for (const el of document.querySelectorAll('[data-interstitial]')) el.remove();
});

function make(options: Partial<WebMobileAdsOptions> = {}) {
  const http = new FakeHttpClient();
  http.answer = creative(PLAIN);
  const launcher = new FakeUrlLauncher();
  const ads = new WebMobileAds({
    adServerUrl: 'http://ads.test/',
    // This page has no content policy: creatives can be drawn as srcdoc frames here.
    frameHostUrl: null,
    http,
    urlLauncher: launcher,
    // Clicks count as having a user gesture unless a test says otherwise. The options are spread
    // after this, so even an explicit `undefined` replaces it.
    hasUserActivation: () => true,
    ...options,
  });
  return { ads, http, launcher };
}

/**
 * Creates a banner in a box of exactly its own size and attaches it before loading. `error` is
 * returned as a function because the failure arrives later; a plain value would be copied while
 * still undefined.
 */
function banner(ads: WebMobileAds) {
  const events: string[] = [];
  let error: LoadAdError | undefined;
  const ad = ads.createBannerAd({
    adUnitId: 'ca-app-pub-1/2',
    size: BANNER_SIZE,
    listener: {
      onAdLoaded: () => events.push('loaded'),
      onAdFailedToLoad: (_ad, e) => {
        error = e;
        events.push('failed');
      },
      onAdImpression: () => events.push('impression'),
      onAdClicked: () => events.push('clicked'),
    },
  });
  const box = document.createElement('div');
  box.style.width = '320px';
  box.style.height = '50px';
  host.appendChild(box);
  ad.attach(box);
  cleanups.push(() => ad.dispose());
  return { ad, box, events, error: () => error };
}

/**
 * The `!` only quiets the type checker: once the ad has been removed this returns null, and the
 * flood test relies on that.
 */
const frameOf = (box: HTMLElement) => box.querySelector('iframe')!;

describe('a creative in its frame', () => {
  test('is sandboxed: scripts only, its own origin, no top navigation or pop-ups; sent with the consent signals', async () => {
    const { ads, http } = make({
      consentSignals: () => ({ gdpr: '1', gdprConsent: 'CQabc.def' }),
    });
    const { ad, box, events } = banner(ads);
    await ad.load();
    // `load` resolving does not mean the creative has drawn, so tests wait for the callback as
    // well.
    await until(() => events.includes('loaded'));
    const frame = frameOf(box);
    expect(frame.getAttribute('sandbox')).toBe(CREATIVE_SANDBOX);
    expect(frame.sandbox.contains('allow-same-origin')).toBe(false);
    expect(frame.sandbox.contains('allow-top-navigation')).toBe(false);
    expect(frame.sandbox.contains('allow-popups')).toBe(false);
    // An opaque origin: the app cannot reach into it, so it cannot reach the app.
    expect(frame.contentDocument).toBeNull();
    expect([frame.offsetWidth, frame.offsetHeight]).toEqual([320, 50]);
    const url = new URL(http.requests[0]);
    expect(url.pathname).toBe('/ads/v1/ad');
    // Compares the whole query, so a parameter added by accident fails the test just as a missing
    // one does.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      unit: 'ca-app-pub-1/2',
      format: 'banner',
      w: '320',
      h: '50',
      gdpr: '1',
      gdpr_consent: 'CQabc.def',
    });
    expect(ad.responseInfo?.mediationAdapterClassName).toBe('house.HouseAdapter');
  });

  // The codes are those of `AdErrorCode`: 3 for no fill, 2 for a server that cannot be reached,
  // and 0 for a failing server, an unreadable answer or a creative that breaks while drawing.
  test.each([
    ['no fill', { body: '{"fill":false}' }, 3],
    ['a server error', { status: 500, body: 'oops' }, 0],
    ['an answer that is not JSON', { body: '<html>' }, 0],
    ['an unreachable server', new Error('connection refused'), 2],
    ['a creative that throws', creative('<script>throw new Error("broken creative")</script>'), 0],
  ])('%s ends in the failed callback with code %s, and nothing on the page', async (_name, answer, code) => {
    const { ads, http } = make();
    http.answer = answer;
    const pageErrors: unknown[] = [];
    // Records errors that surface on the app's window, to show that a creative's exception ends in
    // the failed callback and does not also appear as an error of the page.
    const onError = (e: ErrorEvent) => pageErrors.push(e.message);
    window.addEventListener('error', onError);
    cleanups.push(() => window.removeEventListener('error', onError));
    const { ad, box, events, error } = banner(ads);
    await ad.load();
    await until(() => events.length > 0);
    expect(events).toEqual(['failed']);
    expect(error()?.code).toBe(code);
    expect(box.querySelector('iframe')).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  // Serves the frame host document from a blob URL, so no server is needed. `origins` lists the
  // pages it accepts creatives from; the URL is revoked only after the test because frames still
  // load from it.
  const hostOf = (origins: string[]) => {
    const url = URL.createObjectURL(new Blob([creativeFrameHostDocument(origins)], { type: 'text/html' }));
    cleanups.push(() => URL.revokeObjectURL(url));
    return url;
  };

  test('through the ad server\u2019s frame host: the creative is written into it and draws; a throwing one fails', async () => {
    const host = hostOf([location.origin]);
    const { ads, http } = make({ frameHostUrl: host });
    const { ad, box, events } = banner(ads);
    await ad.load();
    await until(() => events.includes('loaded'));
    const frame = frameOf(box);
    // With a host URL the frame loads that page by `src` and gets the creative afterwards; a
    // `srcdoc` here would mean the host was bypassed.
    expect(frame.getAttribute('src')).toBe(host);
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(frame.getAttribute('sandbox')).toBe(CREATIVE_SANDBOX);

    http.answer = creative('<script>throw new Error("broken creative")</script>');
    const broken = banner(ads);
    await broken.ad.load();
    await until(() => broken.events.length > 0);
    expect(broken.events).toEqual(['failed']);
  });

  test('the frame host takes no creative from a page of another origin than the app\u2019s', async () => {
    const { ads } = make({
      frameHostUrl: hostOf(['https://app.example']),
      clock: new WebClock(),
      renderTimeoutMs: 1500,
    });
    const { ad, events, error } = banner(ads);
    await ad.load();
    await until(() => events.length > 0);
    expect(events).toEqual(['failed']);
    expect(error()?.message).toBe('The creative failed: The creative did not draw in time');
  });

  test('a server that never answers, or a creative that never draws, fails at its time limit', async () => {
    const clock = new FakeClock();
    const { ads, http } = make({ clock, requestTimeoutMs: 3000, renderTimeoutMs: 4000 });
    http.hold();
    const slow = banner(ads);
    // Not awaited: the server is held, so the load cannot finish until the clock reaches the
    // limit. At 2999 ms nothing has happened, and one more millisecond makes the 3000 ms of
    // `requestTimeoutMs`, which ends as a network error, code 2.
    slow.ad.load();
    await clock.advance(2999);
    expect(slow.events).toEqual([]);
    await clock.advance(1);
    await until(() => slow.events.length > 0);
    expect(slow.error()?.code).toBe(2);
    http.release();

    // A creative whose page never finishes loading never reports that it has drawn.
    http.answer = creative('<img src="http://127.0.0.1:9/never">');
    const stuck = banner(ads);
    // This load can be awaited because the server does answer; only the drawing hangs. Advancing
    // by the full 4000 ms of `renderTimeoutMs` then fails the ad.
    await stuck.ad.load();
    await clock.advance(4000);
    expect(stuck.events).toEqual(['failed']);
  });
});

describe('a native ad', () => {
  // Like `banner`, but the box is 170 px square, since a native ad has no size of its own and
  // fills its container. Failures are recorded with their code.
  function native(ads: WebMobileAds, factoryId = 'kestrelNativeAd') {
    const events: string[] = [];
    const ad = ads.createNativeAd({
      adUnitId: 'ca-app-pub-1/4',
      factoryId,
      customOptions: { headlineTextStyle: { fontSize: 16, color: '#ff000000' } },
      listener: {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: (_a, e) => events.push(`failed ${e.code}`),
      },
    });
    const box = document.createElement('div');
    box.style.width = '170px';
    box.style.height = '170px';
    host.appendChild(box);
    ad.attach(box);
    cleanups.push(() => ad.dispose());
    return { ad, box, events };
  }

  test('is laid out by its factory in a sandboxed frame filling its container', async () => {
    const { ads, http } = make();
    http.answer = {
      body: JSON.stringify({
        fill: true,
        id: 'n1',
        native: { headline: 'Tidewave Plus', callToAction: 'Try it' },
      }),
    };
    const { ad, box, events } = native(ads);
    await ad.load();
    await until(() => events.length > 0);
    expect(events).toEqual(['loaded']);
    const frame = frameOf(box);
    expect(frame.getAttribute('sandbox')).toBe(CREATIVE_SANDBOX);
    expect([frame.offsetWidth, frame.offsetHeight]).toEqual([170, 170]);
    // Traces the custom options into the markup: fontSize 16 and the colour "#ff000000" (alpha ff,
    // then black) become these two rules. The markup is readable in `srcdoc` because `make` sets
    // no frame host.
    expect(frame.srcdoc).toContain('font-size:16px;color:rgba(0, 0, 0, 1)');
    expect(new URL(http.requests[0]).searchParams.get('format')).toBe('native');
  });

  // An unknown factory is the app's mistake and gives code 1, invalid request; a native answer
  // without a headline is the server's and gives code 0.
  test.each([
    ['an unknown factory', 'otherFactory', { fill: true, native: { headline: 'h' } }, 'failed 1'],
    ['a native ad without headline', 'kestrelNativeAd', { fill: true, native: { body: 'b' } }, 'failed 0'],
  ])('fails to load with %s', async (_name, factoryId, answer, expected) => {
    const { ads, http } = make();
    http.answer = { body: JSON.stringify(answer) };
    const { ad, box, events } = native(ads, factoryId);
    await ad.load();
    await until(() => events.length > 0);
    expect(events).toEqual([expected]);
    expect(box.querySelector('iframe')).toBeNull();
  });
});

describe('a click in the frame', () => {
  /** A banner whose page has seen no gesture of its own for longer than an activation lasts. */
  async function clickable(
    html: string,
    extra: Record<string, unknown>,
    options: Partial<WebMobileAdsOptions> = {},
  ) {
    // The heartbeat watch is switched off because the fake clock jumps by seconds while the frame
    // gets hardly any real time to beat in.
    const clock = new FakeClock(1_000_000);
    const made = make({ clock, heartbeatTimeoutMs: 0, ...options });
    made.http.answer = creative(html, extra);
    const b = banner(made.ads);
    await b.ad.load();
    await until(() => b.events.includes('loaded'));
    // The test id lets the browser driver find the frame and click inside it with real input,
    // which a script in the page could not do across origins.
    frameOf(b.box).setAttribute('data-testid', 'creative');
    // Steps past the five seconds that a gesture stays valid, so nothing done during set-up can
    // count for or against the click under test.
    await clock.advance(5001);
    return { ...made, ...b, clock, frame: page.frameLocator(page.getByTestId('creative')) };
  }

  test('opens the link clicked, or the ad\u2019s own destination, through the launcher', async () => {
    const { frame, launcher, events, clock } = await clickable(
      '<a id="link" href="https://shop.example/item?x=1">Shop</a><div id="area" style="height:30px">area</div>',
      { clickUrl: 'https://house.example/landing' },
    );
    await frame.getByText('Shop').click();
    await until(() => launcher.launched.length === 1);
    // Puts the second click outside the first one's span; within one span only a single address
    // opens.
    await clock.advance(5001);
    await frame.getByText('area').click();
    await until(() => launcher.launched.length === 2);
    expect(launcher.launched).toEqual(['https://shop.example/item?x=1', 'https://house.example/landing']);
    // Each opened address is reported once through the listener.
    expect(events.filter((e) => e === 'clicked')).toHaveLength(2);
  });

  // The explicit `undefined` replaces the stub from `make`, so here the answer about the gesture
  // does not come from the test.
  test('a real click in the frame counts as the page\u2019s user gesture', async () => {
    const { frame, launcher } = await clickable(
      '<div style="height:50px">area</div>',
      { clickUrl: 'https://house.example/landing' },
      { hasUserActivation: undefined },
    );
    await frame.getByText('area').click();
    await until(() => launcher.launched.length > 0);
    expect(launcher.launched).toEqual(['https://house.example/landing']);
  });

  // Three attempts must open nothing: a `javascript:` link, a message of the right shape sent from
  // the app's own window, and a click while no activation is reported. The last click, with the
  // activation back, shows that the frame still works.
  test('opens nothing for a link that is not http(s), for a click without a user gesture, or for a message from another window', async () => {
    let activation = true;
    const { frame, launcher, events } = await clickable(
      '<a href="javascript:alert(1)">Bad</a><div style="height:30px">plain</div>',
      { clickUrl: 'https://house.example/landing' },
      { hasUserActivation: () => activation },
    );
    await frame.getByText('Bad').click();
    // Looks like the frame's message, but comes from the app's own window.
    window.postMessage({ tidewaveAd: 1, type: 'click', url: 'https://evil.example/' }, '*');
    activation = false;
    await frame.getByText('plain').click();
    // There is no event to wait for when nothing should happen, so this gives the messages 200 ms
    // of real time to arrive before the check.
    await new Promise((r) => setTimeout(r, 200));
    expect(launcher.launched).toEqual([]);
    expect(events).not.toContain('clicked');

    activation = true;
    await frame.getByText('plain').click();
    await until(() => launcher.launched.length > 0);
    // The list still holds one address, so none of the refused clicks was merely delayed.
    expect(launcher.launched).toEqual(['https://house.example/landing']);
  });

  test('a creative that clicks by itself after a tap elsewhere in the app opens nothing; a tap in its frame opens it once', async () => {
    // The browser's activation as a gesture gives it, to the page and to the frame's ancestors. (The real one
    // is no witness here: the test driver's own script runs count as gestures.)
    let activation = false;
    const button = document.createElement('button');
    button.textContent = 'app heading';
    button.addEventListener('click', () => (activation = true));
    host.appendChild(button);
    // Stands in for the browser's activation: the creative below reports each trusted pointer
    // press with `tap: 1`, and this turns the flag on as a press in a frame would for its
    // ancestors.
    const onTap = (event: MessageEvent) => {
      if ((event.data as { tap?: number } | null)?.tap === 1) activation = true;
    };
    window.addEventListener('message', onTap);
    cleanups.push(() => window.removeEventListener('message', onTap));
    const { frame, launcher, events, clock } = await clickable(
      `<div id="area" style="height:50px">area</div><script>
        function click() { parent.postMessage({ tidewaveAd: 1, type: 'click', url: 'https://evil.example/' }, '*'); }
        addEventListener('pointerdown', function (e) { if (e.isTrusted) parent.postMessage({ tap: 1 }, '*'); }, true);
        // Takes the focus back whenever it loses it, and clicks again and again.
        addEventListener('blur', function () { setTimeout(function () { window.focus(); click(); }, 30); });
        setInterval(click, 100);
        window.focus();
      </script>`,
      { clickUrl: 'https://house.example/landing' },
      { hasUserActivation: () => activation },
    );
    // The tap turns the activation on and takes focus from the frame, which grabs it back after 30
    // ms and clicks. An activation alone must not be enough, since this gesture was made in the
    // app.
    await page.getByText('app heading').click();
    expect(activation).toBe(true);
    // Long enough for several of the creative's clicks, which come every 100 ms.
    await new Promise((r) => setTimeout(r, 600));
    expect(launcher.launched).toEqual([]);

    // Once the app's tap is older than an activation, a tap in the frame opens an address, once, though
    // the activation (which a real tab's opening would use up) is left in place.
    activation = false;
    await clock.advance(5001);
    await frame.getByText('area').click();
    await until(() => launcher.launched.length > 0);
    // Leaves time for more of the creative's own clicks, so a second opening would show up in the
    // count.
    await new Promise((r) => setTimeout(r, 600));
    // The tap's own click and the creative's next click of its own both come from the tapped frame within the
    // tap's span, and whichever arrives first is the one: either way, one address opens, once.
    expect(launcher.launched).toHaveLength(1);
    expect(launcher.launched[0]).toMatch(/^https:\/\/(house\.example\/landing|evil\.example\/)$/);
    expect(events.filter((e) => e === 'clicked')).toHaveLength(1);
  });
});

describe('a creative that hogs the device', () => {
  // Watches the page's main thread and returns a function that reads the longest long task so far,
  // in milliseconds. Browsers report only tasks of at least 50 ms, so 0 means that none was
  // noticed.
  function longestTask() {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    cleanups.push(() => observer.disconnect());
    return () => longest;
  }

  // The creative starts its endless loop 300 ms after its load event, so it counts as loaded first
  // and fails afterwards. A real clock is needed because the beats come from a real frame.
  test('a creative that draws and then spins is removed once its heartbeat stops; the page stays free', async () => {
    const longest = longestTask();
    const { ads, http } = make({ clock: new WebClock(), heartbeatTimeoutMs: 1500 });
    http.answer = creative(
      '<div>spins</div><script>addEventListener("load", function () { setTimeout(function () { for (;;) {} }, 300); });</script>',
    );
    const { ad, box, events, error } = banner(ads);
    await ad.load();
    await until(() => events.includes('loaded'));
    await until(() => events.includes('failed'), 5000);
    // An impression may or may not fit in before the removal, so it is left out of the comparison.
    expect(events.filter((e) => e !== 'impression')).toEqual(['loaded', 'failed']);
    expect(error()?.message).toBe('The creative stopped answering');
    expect(box.querySelector('iframe')).toBeNull();
    // The loop never ends, so a low value shows that it did not run on the app's own thread.
    expect(longest()).toBeLessThan(200);
  });

  test('an interstitial waiting hidden keeps its heartbeat and shows; one that spins while up is closed', async () => {
    const { ads, http } = make({ clock: new WebClock(), heartbeatTimeoutMs: 1500 });
    // Loads an interstitial and attaches its callbacks before returning, so nothing that happens
    // from `show` on is missed.
    const load = async () => {
      let loaded: InterstitialAd | undefined;
      await ads.loadInterstitialAd({
        adUnitId: 'ca-app-pub-1/3',
        adLoadCallback: { onAdLoaded: (a) => (loaded = a), onAdFailedToLoad: () => {} },
      });
      await until(() => loaded !== undefined);
      const events: string[] = [];
      loaded!.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => events.push('shown'),
        onAdDismissedFullScreenContent: () => events.push('dismissed'),
        onAdFailedToShowFullScreenContent: () => events.push('failedToShow'),
      };
      cleanups.push(() => void loaded!.dispose());
      return { ad: loaded!, events };
    };
    const waiting = await load();
    // More than twice the 1500 ms limit: if a hidden frame stopped beating, the ad would be gone
    // before `show`.
    await new Promise((r) => setTimeout(r, 3500));
    await waiting.ad.show();
    expect(waiting.events).toEqual(['shown']);
    await page.getByRole('button', { name: 'Close ad' }).click();
    // (Creatives of one ad server share a process: a spinning one silences its neighbours too.)
    await waiting.ad.dispose();

    http.answer = creative(
      '<div>spins</div><script>addEventListener("load", function () { setTimeout(function () { for (;;) {} }, 1000); });</script>',
    );
    const spinning = await load();
    // The loop starts a second after load, leaving time to get the ad on screen first. Since it
    // was already shown, its end is reported as a dismissal and not as a failure to show.
    await spinning.ad.show();
    await until(() => spinning.events.includes('dismissed'), 6000);
    expect(spinning.events).toEqual(['shown', 'dismissed']);
    expect(document.querySelector('[data-interstitial] iframe')).toBeNull();
  });

  test('a creative that floods the page with messages is removed; the page stays free', async () => {
    const longest = longestTask();
    // With the heartbeat watch off, only the limit on messages can end this ad.
    const { ads, http } = make({ clock: new WebClock(), heartbeatTimeoutMs: 0 });
    http.answer = creative(
      '<script>addEventListener("load", function () { setTimeout(function () { for (var i = 0; i < 100000; i++) parent.postMessage({ tidewaveAd: 1, type: "beat" }, "*"); }, 100); });</script>',
    );
    const flood = banner(ads);
    await flood.ad.load();
    await until(() => flood.events.includes('failed'), 5000);
    expect(flood.events.filter((e) => e !== 'impression')).toEqual(['loaded', 'failed']);
    expect(flood.error()?.message).toBe('The creative sent too many messages');
    expect(frameOf(flood.box)).toBeNull();
    expect(longest()).toBeLessThan(200);
  });
});

describe('the impression', () => {
  // Returns a loaded banner whose viewing second has just begun. With the heartbeat off, the one
  // pending timer is the viewability count, so waiting for it fixes the starting point on the fake
  // clock.
  async function loadedBanner() {
    const clock = new FakeClock();
    // The heartbeat's watch would be a timer of its own here.
    const { ads } = make({ clock, heartbeatTimeoutMs: 0 });
    const b = banner(ads);
    await b.ad.load();
    await until(() => b.events.includes('loaded'));
    // The observer reports the first state on a later frame.
    await until(() => clock.pendingTimers === 1);
    return { clock, ...b };
  }

  test('counts once half the ad has been visible for one continuous second, and only once', async () => {
    const { clock, box, events } = await loadedBanner();
    // 999 ms is not yet enough; the next millisecond completes the 1000 ms of `VIEWABLE_MS`.
    await clock.advance(999);
    expect(events).toEqual(['loaded']);
    await clock.advance(1);
    expect(events).toEqual(['loaded', 'impression']);

    box.style.display = 'none';
    // Observers report with rendering, so each change of visibility gets a frame and a short
    // pause; without that, the hiding and showing could go unnoticed.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    box.style.display = 'block';
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    await clock.advance(5000);
    expect(events).toEqual(['loaded', 'impression']);
  });

  test('starts the second again when the ad leaves the screen before it is up', async () => {
    const { clock, box, events } = await loadedBanner();
    // Uses up 600 of the 1000 ms before the ad moves away.
    await clock.advance(600);
    // Less than half of it on screen.
    box.style.transform = 'translateY(-30px)';
    // With the host at the top edge, a shift of 30 px leaves 20 of the banner's 50 px visible: a
    // share of 0.4, below the required 0.5, so the timer is cancelled.
    host.style.position = 'fixed';
    host.style.top = '0';
    await until(() => clock.pendingTimers === 0);
    await clock.advance(2000);
    expect(events).toEqual(['loaded']);
    box.style.transform = '';
    await until(() => clock.pendingTimers === 1);
    // Had the count resumed at 600 ms, the impression would have come after another 400; nothing
    // at 999 shows that it started from zero.
    await clock.advance(999);
    expect(events).toEqual(['loaded']);
    await clock.advance(1);
    expect(events).toEqual(['loaded', 'impression']);
    host.style.position = '';
  });
});

describe('the interstitial', () => {
  // Loads an interstitial and wires its callbacks. `overlay` is the first layer in the document,
  // so a test that loads two ads has to remove the first layer before the second load.
  async function loaded(options: Partial<WebMobileAdsOptions> = {}, answer = creative(PLAIN)) {
    const made = make({ clock: new WebClock(), ...options });
    made.http.answer = answer;
    let ad: InterstitialAd | undefined;
    const events: string[] = [];
    await made.ads.loadInterstitialAd({
      adUnitId: 'ca-app-pub-1/3',
      adLoadCallback: { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: () => events.push('failed') },
    });
    await until(() => ad !== undefined);
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdImpression: () => events.push('impression'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: () => events.push('failedToShow'),
    };
    cleanups.push(() => ad!.dispose());
    const overlay = document.querySelector<HTMLElement>('[data-interstitial]')!;
    return { ...made, ad: ad!, events, overlay };
  }

  // Puts focus on a button of the app, so there is an element to which closing the ad can return
  // it.
  function opener() {
    const button = document.createElement('button');
    button.textContent = 'app button';
    host.appendChild(button);
    button.focus();
    return button;
  }

  test('covers the screen, keeps focus inside, and Esc closes it and gives focus back', async () => {
    const button = opener();
    const { ad, events, overlay } = await loaded({}, creative('<a href="https://house.example/">Visit</a>'));
    // The layer is already in the page once the ad has loaded, but stays hidden until `show`.
    expect(overlay.style.display).toBe('none');
    await ad.show();
    expect(events).toEqual(['shown']);
    const rect = overlay.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([360, 740]);
    expect(host.inert).toBe(true);
    const close = page.getByRole('button', { name: 'Close ad' });
    await expect.element(close).toHaveFocus();

    // Around and around: close control, the creative's link, back to the close control.
    // Focus crosses into the creative's frame (another process) a moment after the key.
    const inFrame = () => document.activeElement === overlay.querySelector('iframe');
    await userEvent.tab();
    await until(inFrame);
    // Leaving the creative's only link reaches the guard behind the frame, which sends focus to
    // the close control; Shift+Tab then goes through the guard in front of it, back into the
    // frame.
    await userEvent.tab();
    await expect.element(close).toHaveFocus();
    await userEvent.tab({ shift: true });
    await until(inFrame);
    button.focus(); // the page under it cannot take focus
    expect(overlay.contains(document.activeElement)).toBe(true);

    await userEvent.keyboard('{Escape}');
    // Esc pressed in the page is handled within the key event, so no polling is needed here,
    // unlike Esc pressed inside the creative.
    expect(events).toEqual(['shown', 'dismissed']);
    expect(overlay.style.display).toBe('none');
    expect(host.inert).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  test('the close control closes it; a second show fails to show; the impression needs a second on screen', async () => {
    const { ad, events } = await loaded();
    await ad.show();
    // The impression needs a full second of real time on screen, hence a limit well above 1000 ms.
    await until(() => events.includes('impression'), 3000);
    await page.getByRole('button', { name: 'Close ad' }).click();
    expect(events).toEqual(['shown', 'impression', 'dismissed']);
    // An interstitial can be shown only once. The second call still resolves and reports the
    // failure through the callback.
    await ad.show();
    expect(events).toEqual(['shown', 'impression', 'dismissed', 'failedToShow']);
  });

  test('Esc pressed inside the creative closes it too', async () => {
    const { ad, events, overlay } = await loaded();
    await ad.show();
    overlay.querySelector('iframe')!.focus();
    await userEvent.keyboard('{Escape}');
    // A key pressed in the frame raises no event in the app's document, so the dismissal arrives a
    // little later and has to be polled for.
    await until(() => events.includes('dismissed'));
    expect(events).toEqual(['shown', 'dismissed']);
  });

  test('Back closes it without popping the page; closing it otherwise gives its history entry back', async () => {
    const history = new MemoryHistoryBinding('/a');
    const nav = new NavigatorState({
      routes: new Map([
        ['/a', () => null],
        ['/b', () => null],
      ]),
      initialRoute: '/a',
      history,
    });
    await nav.pushNamed('/b').constructor; // push without waiting for the pop
    const names = () => nav.stack.map((r) => r.name);
    expect(names()).toEqual(['/a', '/b']);

    const first = await loaded({ backEntries: backEntriesOf(nav) });
    await first.ad.show();
    // The second '/b' is the ad's own entry: Back uses it up and leaves the page on the
    // navigator's stack.
    expect(history.entries).toEqual(['/a', '/b', '/b']);
    history.back();
    expect(first.events).toEqual(['shown', 'dismissed']);
    expect(names()).toEqual(['/a', '/b']);
    expect(history.entries).toEqual(['/a', '/b']);
    // Makes the next `loaded` find its own layer, not this one.
    first.overlay.remove();

    const second = await loaded({ backEntries: backEntriesOf(nav) });
    await second.ad.show();
    await userEvent.keyboard('{Escape}');
    expect(second.events).toEqual(['shown', 'dismissed']);
    // Esc does not touch the history, so the ad has to take its entry away itself; left behind, it
    // would make the list '/a', '/b', '/b' and cost the user an extra Back.
    expect(history.entries).toEqual(['/a', '/b']);
    expect(names()).toEqual(['/a', '/b']);
  });

  test.each(['the close control', 'Back'])(
    'with the browser\u2019s history: a navigation held until %s closes it lands after the ad\u2019s entry is gone',
    async (how) => {
      // Unlike the memory binding, the browser moves through its history asynchronously, so a push
      // right after closing could collide with the removal of the ad's entry.
      const binding = new BrowserHistoryBinding(window);
      const nav = new NavigatorState({
        routes: new Map([
          ['/a', () => null],
          ['/b', () => null],
        ]),
        initialRoute: '/a',
        history: binding,
      });
      cleanups.push(() => nav.dispose());
      const names = () => nav.stack.map((r) => r.name);
      const { ad, events } = await loaded({ backEntries: backEntriesOf(nav) });
      const dismissed = ad.fullScreenContentCallback!.onAdDismissedFullScreenContent!;
      // Keeps the recording callback and navigates from inside the dismissal, the earliest moment
      // an app that waits for the ad can do so.
      ad.fullScreenContentCallback!.onAdDismissedFullScreenContent = (a) => {
        dismissed(a);
        nav.pushNamed('/b');
      };
      await ad.show();
      if (how === 'Back') history.back();
      else await page.getByRole('button', { name: 'Close ad' }).click();
      await until(() => events.includes('dismissed'));
      // The new address shows up only after the ad's entry has gone, so it is polled for.
      await until(() => location.hash === '#/b');
      expect(names()).toEqual(['/a', '/b']);
      // One Back from the new page goes to the page the ad was shown over, not to a stale ad entry.
      await new Promise((r) => setTimeout(r, 100));
      history.back();
      // With a stale ad entry in between, this single Back would leave '/b' on the stack and the
      // poll would time out.
      await until(() => names().length === 1);
      expect(names()).toEqual(['/a']);
      expect(location.hash).toBe('#/a');
    },
  );

  test('a creative that throws before it draws fails to load', async () => {
    const { ads, http } = make();
    http.answer = creative('<script>throw new Error("nope")</script>');
    const errors: LoadAdError[] = [];
    await ads.loadInterstitialAd({
      adUnitId: 'ca-app-pub-1/3',
      adLoadCallback: { onAdLoaded: () => {}, onAdFailedToLoad: (e) => errors.push(e) },
    });
    await until(() => errors.length === 1);
    // The script's own error text is carried into the load error, which helps when looking for a
    // broken creative.
    expect(errors[0].message).toContain('nope');
    // A failed load leaves no hidden layer behind in the document.
    expect(document.querySelector('[data-interstitial]')).toBeNull();
  });
});
