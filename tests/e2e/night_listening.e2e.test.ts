// Listening at night, as a phone user does: the lock screen after the player screen is left, the sleep timer
// on the page's own clock, the place kept across a reload, repeat all and shuffle.
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, waitForDashboard, type AppSession, type OpenOptions } from './harness';
import {
  HARBOUR_TRACKS,
  PLAYERS,
  mediaElements,
  player,
  playerScreen,
  playingElements,
  pressSessionAction,
  watchMedia,
  watchSession,
} from './player_harness';

afterAll(closeBrowser);

const sessions: AppSession[] = [];
afterEach(async () => {
  // The list is emptied before the first close, so a failing close does not hand old sessions to
  // the next test.
  for (const s of sessions.splice(0)) await s.close();
});

const poll = <T>(check: () => Promise<T> | T, timeout = 10_000) => expect.poll(check, { timeout });

/**
 * Lives in the page as `window.__night` and starts empty on every load, so what was recorded
 * before a reload is gone after it.
 */
interface NightWatch {
  /** Every metadata the page gave the media session: its title and artwork address. */
  metadata: { title: string; art: string | null }[];
  /** Every volume the page set on a media element, with the page's clock time. */
  volumes: { at: number; value: number }[];
}

/** Records the session's metadata and the elements' volumes; before the app loads. */
async function watchNight(page: Page): Promise<void> {
  // An init script runs on each later navigation, ahead of the page's own scripts. A page that is
  // already open is not affected, so callers reload after this.
  await page.addInitScript(() => {
    const w = window as unknown as { __night: NightWatch };
    w.__night = { metadata: [], volumes: [] };
    const session = navigator.mediaSession;
    // The metadata accessor sits on the prototype. An own property on the session object shadows
    // it, and both halves pass on to the original with the real session, so the browser still gets
    // each value.
    const proto = Object.getPrototypeOf(session) as object;
    const meta = Object.getOwnPropertyDescriptor(proto, 'metadata')!;
    Object.defineProperty(session, 'metadata', {
      get: () => meta.get!.call(session),
      set: (value: MediaMetadata | null) => {
        // Clearing the metadata is recorded too, as an empty title with null artwork, and so
        // counts as a moment without a picture.
        w.__night.metadata.push({ title: value?.title ?? '', art: value?.artwork[0]?.src ?? null });
        meta.set!.call(session, value);
      },
    });
    const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
    // Replaced on the prototype, so it covers elements made later as well. Getter and setter are
    // methods, not arrows, because `this` has to be the element whose volume is used.
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      get() {
        return volume.get!.call(this);
      },
      set(value: number) {
        // Stamped with the page's clock, so under a driven clock these times compare directly with
        // a Date.now() read in the page.
        w.__night.volumes.push({ at: Date.now(), value });
        volume.set!.call(this, value);
      },
    });
  });
}

/**
 * Returns a copy of the records so far; call it again to see later ones.
 */
const night = (page: Page) => page.evaluate(() => (window as unknown as { __night: NightWatch }).__night);

/**
 * The watchers are set up after the load, so a test that reloads has to call those it needs again.
 */
async function onDashboard(options: OpenOptions = {}): Promise<Page> {
  const app = await openApp('', options);
  sessions.push(app);
  await waitForDashboard(app.page);
  await watchMedia(app.page);
  await watchSession(app.page);
  return app.page;
}

async function openPlayer(page: Page, card: RegExp) {
  await page.getByRole('button', { name: card }).click();
  await playerScreen(page).waitFor();
  const p = player(page);
  await p.play.waitFor({ timeout: 15_000 });
  return p;
}

/** Moves the playing element to `left` seconds before its end. */
function nearEnd(page: Page, left: number): Promise<void> {
  return page.evaluate((s) => {
    const media = (window as unknown as { __media: { elements: HTMLMediaElement[] } }).__media;
    // An unknown duration is NaN, which fails the comparison, so such an element is skipped, as is
    // one too short. The track is moved, not stopped: with 0.5 left, an 18 s track goes to 17.5 s
    // and runs out by itself.
    for (const e of media.elements) if (!e.paused && e.duration > s) e.currentTime = e.duration - s;
  }, left);
}

const fileOf = (src: string) => src.split('/').at(-1) ?? '';
/**
 * Gives an empty string while nothing plays, so a poll for a file name simply goes on waiting
 * through the gap between two tracks.
 */
const playingFile = async (page: Page) => fileOf((await playingElements(page))[0]?.src ?? '');

/** What the lock screen and the bar show now. */
async function shown(page: Page) {
  const bar = page.getByRole('region', { name: 'Now playing' });
  return page
    .evaluate(
      ({ barSelector }) => {
        const meta = navigator.mediaSession.metadata;
        // Set up by watchSession, which must have run since the last load; without it this read
        // throws.
        const w = window as unknown as { __session: { position: { duration: number } | null } };
        const img = document.querySelector<HTMLImageElement>(`${barSelector} img`);
        return {
          title: meta?.title ?? null,
          art: meta?.artwork[0]?.src ?? null,
          duration: w.__session.position?.duration ?? null,
          barTitle: document.querySelector(`${barSelector} [data-testid="now-playing-title"]`)?.textContent,
          barArt: img?.src ?? null,
        };
      },
      { barSelector: '[data-testid="now-playing-bar"]' },
    )
    .then(async (s) => ({ ...s, barVisible: await bar.isVisible() }));
}

describe('the lock screen once the player screen is left', () => {
  test("a track that ends, then the notification's Next: artwork, duration and the bar's cover are the new track's, never without artwork, their own set once", async () => {
    const app = await openApp('');
    sessions.push(app);
    const { page } = app;
    await watchNight(page);
    // The first load ran without the recorder; this one starts with it in place.
    await page.reload();
    await waitForDashboard(page);
    await watchMedia(page);
    await watchSession(page);
    const p = await openPlayer(page, PLAYERS.harbour.card);
    await p.play.click();
    await poll(() => playingFile(page)).toBe(HARBOUR_TRACKS[0][0]);
    await playerScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);

    // The steps build on each other: the first track runs out into index 1, then Next moves from
    // there to index 2.
    for (const [step, index] of [
      ['end', 1],
      ['next', 2],
    ] as const) {
      // Counted before the change, so that the slice below holds only the metadata set for this
      // step.
      const before = (await night(page)).metadata.length;
      if (step === 'end') await nearEnd(page, 0.5);
      else expect(await pressSessionAction(page, 'nexttrack')).toBe(true);
      const [file, title] = HARBOUR_TRACKS[index];
      await poll(() => playingFile(page)).toBe(file);
      await poll(async () => (await shown(page)).art !== null && (await shown(page)).duration !== null).toBe(
        true,
      );
      const element = (await playingElements(page))[0];
      const now = await shown(page);
      expect(now.title).toBe(title);
      expect(now.barTitle).toBe(title);
      // With 0 digits the two lengths may differ by less than half a second.
      expect(now.duration).toBeCloseTo(element.duration, 0);
      // The bar shows the very picture the lock screen has.
      await poll(async () => (await shown(page)).barArt).toBe(now.art);
      // Never without a picture: the new title comes with its own, or with the default one while its own is
      // read; its own is set once.
      await page.waitForTimeout(700);
      const sets = (await night(page)).metadata.slice(before);
      expect(sets.filter((m) => m.art === null)).toEqual([]);
      // A default picture followed by the track's own leaves one entry here. Setting the own
      // picture twice would leave two and fail.
      expect(sets.filter((m) => m.art === now.art).map((m) => m.title)).toEqual([title]);
    }
  });
});

describe('the sleep timer on the page clock', () => {
  test('fades the element over its last 30 s, then pauses it at the deadline and puts the volume back', async () => {
    // The test moves the page's time itself, so five minutes need not really pass.
    const app = await openApp('', { clock: true });
    sessions.push(app);
    const { page } = app;
    await watchNight(page);
    await page.reload();
    await waitForDashboard(page);
    await watchMedia(page);
    const p = await openPlayer(page, PLAYERS.harbour.card);
    await p.play.click();
    await poll(async () => (await playingElements(page)).length).toBe(1);
    // Repeat one, so the short track plays on for as long as the test needs.
    await p.loop.click();
    // The first click turns repeat from off to all, the second from all to one.
    await p.loop.click();

    const timerButton = playerScreen(page).getByRole('button', { name: 'Sleep timer' });
    await timerButton.click();
    // A screen reader hears which choice is in force: "Off" until one is made, then that one.
    const checked = () => page.getByRole('menuitemradio', { checked: true }).allTextContents();
    expect(await checked()).toEqual(['Off']);
    await page.getByRole('menuitemradio', { name: '5 minutes', exact: true }).click();
    // Found by its test id, since its text is the countdown from here on.
    const running = playerScreen(page).getByTestId('sleep-timer-button');
    await poll(() => running.textContent()).toBe('5:00');
    // Taken from the page's clock, the same one that stamps the recorded volumes, so the deadline
    // computed from it can be held against them.
    const chosenAt = await page.evaluate(() => Date.now());

    // Jumps from 5:00 to 0:40, stopping 10 s short of the fade. The 45 steps of one second below
    // then cover those 10 s, the 30 s of fading and 5 s beyond the deadline.
    await page.clock.fastForward('04:20');
    await poll(() => running.textContent()).toBe('0:40');
    expect((await playingElements(page)).length).toBe(1);
    // Through the fade, timer by timer.
    for (let i = 0; i < 45; i++) await page.clock.runFor(1000);
    await poll(async () => (await mediaElements(page))[0].paused).toBe(true);

    const volumes = (await night(page)).volumes;
    // Leaves out writes of full volume, among them the final one that puts the volume back.
    const fade = volumes.filter((v) => v.value < 1);
    const restored = volumes.at(-1)!;
    const deadline = chosenAt + 5 * 60_000;
    const first = fade[0];
    const last = fade.at(-1)!;
    // Smooth: many small steps, each lower than the one before.
    for (let i = 1; i < fade.length; i++) expect(fade[i].value).toBeLessThanOrEqual(fade[i - 1].value);
    // The first step is measured from full volume, the others from the value before: 0.99 then
    // 0.97 gives drops of 0.01 and 0.02, so 0.02 is the largest.
    const largest = Math.max(...fade.map((v, i) => (i === 0 ? 1 - v.value : fade[i - 1].value - v.value)));
    console.log(
      `sleep fade: ${fade.length} steps from ${first.at - chosenAt} ms to ${last.at - chosenAt} ms after the choice ` +
        `(deadline ${deadline - chosenAt} ms), first ${first.value.toFixed(3)}, last ${last.value.toFixed(4)}, ` +
        `largest step ${largest.toFixed(3)}`,
    );
    // More than 60 writes in 30 s is over two a second. Sixty even steps would be about 0.017
    // each, so the limit of 0.05 leaves room for an uneven curve but not for a jump.
    expect(fade.length).toBeGreaterThan(60);
    expect(largest).toBeLessThan(0.05);
    // Together with the next check this keeps the fade between 270,000 and 300,000 ms after the
    // choice.
    expect(first.at).toBeGreaterThanOrEqual(deadline - 30_000);
    expect(last.at).toBeLessThanOrEqual(deadline);
    expect(restored.value).toBe(1);
    expect((await mediaElements(page))[0].paused).toBe(true);
    // Waits for the idle name to be back, because timerButton is looked up by that name again when
    // it is clicked below.
    await poll(() => playerScreen(page).getByRole('button', { name: 'Sleep timer' }).count()).toBe(1);
    // Run out, the menu opens on the choice made last.
    await timerButton.click();
    expect(await checked()).toEqual(['5 minutes']);
  });
});

describe('picking up where it was left', () => {
  test('a reload in the middle of a track shows the bar with that track and place; its play goes on there at the kept speed', async () => {
    const page = await onDashboard();
    const p = await openPlayer(page, PLAYERS.harbour.card);
    await p.play.click();
    await poll(() => playingFile(page)).toBe(HARBOUR_TRACKS[0][0]);
    await p.speed.click();
    await page.getByRole('menuitemradio', { name: '1.5x' }).click();
    await page.evaluate(() => {
      const media = (window as unknown as { __media: { elements: HTMLMediaElement[] } }).__media;
      media.elements[0].currentTime = 8;
    });
    // Back on the dashboard (a reload on the player's own address would open that player's screen).
    await playerScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await waitForDashboard(page);
    // At 1.5x the track moves on by almost 2 s in this time. A place kept only at the jump to 8 s
    // would then miss the half second allowed further down.
    await page.waitForTimeout(1_300);
    // Read before the reload, since the element does not outlive it.
    const real = (await mediaElements(page))[0].currentTime;
    await page.reload();
    await waitForDashboard(page);
    await watchMedia(page);
    // The kept position is in milliseconds, while an element's currentTime is in seconds, hence
    // the divisions by 1000 below. It is read before Continue is pressed, so it is the place the
    // reload left behind.
    const kept = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('tidewave.playback.kept') ?? 'null'),
    );
    const title = HARBOUR_TRACKS[0][1];
    const bar = page.getByRole('region', { name: 'Now playing' });
    await bar.waitFor();
    expect(await bar.getByTestId('now-playing-title').textContent()).toBe(title);
    const progress = Number(await bar.getByRole('progressbar').getAttribute('aria-valuenow'));
    expect(progress).toBeGreaterThan(0);
    // Its spoken value is the kept place in the player's times.
    const seconds = Math.floor(kept.position / 1000);
    // Whole seconds, rounded down: a place of 9,950 ms reads "00:09 of 00:18". The minutes can be
    // fixed because the track is shorter than one.
    expect(await bar.getByRole('progressbar').getAttribute('aria-valuetext')).toBe(
      `00:${String(seconds).padStart(2, '0')} of 00:18`,
    );
    // Nothing plays by itself.
    expect(await mediaElements(page)).toHaveLength(0);

    // After a reload the button says "Continue", unlike the "Play" it shows after a pause.
    await bar.getByRole('button', { name: `Continue ${title}` }).click();
    await poll(async () => (await playingElements(page)).length).toBe(1);
    // The element reports itself playing from the moment it was asked to; it moves to the kept place once it
    // knows the track's length.
    await poll(async () => (await playingElements(page))[0]?.currentTime ?? 0).toBeGreaterThan(
      kept.position / 1000 - 0.05,
    );
    // Read once, so that the log and the checks below all speak of the same moment.
    const resumed = (await playingElements(page))[0];
    console.log(
      `kept place: element at ${real.toFixed(3)} s before the reload (measured ~50 ms before it), kept ${(
        kept.position / 1000
      ).toFixed(
        3,
      )} s; after Continue the element is at ${resumed.currentTime.toFixed(3)} s, rate ${resumed.playbackRate}`,
    );
    expect(Math.abs(kept.position / 1000 - real)).toBeLessThan(0.5);
    expect(resumed.currentTime).toBeGreaterThanOrEqual(kept.position / 1000 - 0.05);
    // The upper limit allows for what has played since the click: 1.5 s of track is one second of
    // real time at this speed.
    expect(resumed.currentTime).toBeLessThan(kept.position / 1000 + 1.5);
    expect(resumed.playbackRate).toBe(1.5);
    expect(fileOf(resumed.src)).toBe(HARBOUR_TRACKS[0][0]);
  });

  test('a reload on the player screen shows the kept place in its times as on its seek bar; play goes on there', async () => {
    // Opened at the player's own address, so that the reload below comes back to this screen and
    // not to the dashboard.
    const app = await openApp(`#${PLAYERS.harbour.id}`);
    sessions.push(app);
    const { page } = app;
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await p.play.click();
    await poll(() => playingFile(page)).toBe(HARBOUR_TRACKS[0][0]);
    await page.evaluate(() => {
      (window as unknown as { __media: { elements: HTMLMediaElement[] } }).__media.elements[0].currentTime =
        8;
    });
    // Paused before the reload so that the place stands still; the seek bar is compared with it to
    // the millisecond below.
    await p.pause.click();
    await page.reload();
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    const kept = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('tidewave.playback.kept') ?? 'null'),
    );
    expect(kept.position).toBeGreaterThan(7_500);
    // The bar, its spoken value and the two times all name the kept place.
    await poll(() => p.seek.getAttribute('aria-valuenow')).toBe(String(kept.position));
    // Rounds down to whole seconds: 8,123 ms gives "00:08" and 65,000 ms gives "01:05".
    const label = (ms: number) =>
      `${String(Math.floor(ms / 60_000)).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}`;
    expect(await p.elapsed.textContent()).toBe(label(kept.position));
    // Subtracted first and rounded afterwards. With 18,400 and 8,600 ms that leaves 9,800 and so
    // "00:09", where the two rounded values would differ by 10.
    expect(await p.remaining.textContent()).toBe(label(kept.duration - kept.position));
    expect(await p.seek.getAttribute('aria-valuetext')).toBe(
      `${label(kept.position)} of ${label(kept.duration)}`,
    );

    await p.play.click();
    await poll(async () => (await playingElements(page))[0]?.currentTime ?? 0).toBeGreaterThan(
      kept.position / 1000 - 0.05,
    );
    expect(Math.floor((await playingElements(page))[0].currentTime)).toBeLessThan(kept.position / 1000 + 2);
  });
});

describe('repeat all and shuffle', () => {
  test('repeat all plays on from the last track into the first', async () => {
    const page = await onDashboard();
    const p = await openPlayer(page, PLAYERS.harbour.card);
    await p.playlistButton.click();
    const last = HARBOUR_TRACKS.at(-1)!;
    // The last track is chosen before anything plays, so the first press of play starts there.
    await p.playlist.getByRole('button', { name: new RegExp(`^${last[1]}`) }).click();
    await p.playlistButton.click();
    await p.play.click();
    await poll(() => playingFile(page)).toBe(last[0]);
    await p.loop.click();
    await poll(() => p.loop.getAttribute('data-loop-mode')).toBe('all');
    // nearEnd passes over an element whose length is not known yet and reports nothing, so the
    // track gets a moment to load first.
    await page.waitForTimeout(500);
    await nearEnd(page, 0.5);
    await poll(() => playingFile(page)).toBe(HARBOUR_TRACKS[0][0]);
    expect(await p.title.textContent()).toBe(HARBOUR_TRACKS[0][1]);
    expect(await p.pause.isVisible()).toBe(true);
  });

  test('shuffle plays every track once, then rests', async () => {
    const page = await onDashboard();
    const p = await openPlayer(page, PLAYERS.night.card);
    await p.play.click();
    await poll(async () => (await playingElements(page)).length).toBe(1);
    // Switched on while a track is playing; that track counts as the first one heard, and seven
    // more have to follow.
    await playerScreen(page).getByRole('button', { name: 'Shuffle' }).click();
    await poll(() =>
      playerScreen(page).getByRole('button', { name: 'Shuffle' }).getAttribute('aria-pressed'),
    ).toBe('true');
    const heard = [await playingFile(page)];
    for (let i = 1; i < 8; i++) {
      await page.waitForTimeout(300);
      await nearEnd(page, 0.4);
      // An empty name is the pause between two tracks and must not count as the next one.
      await poll(async () => {
        const file = await playingFile(page);
        return file !== '' && file !== heard.at(-1);
      }).toBe(true);
      heard.push(await playingFile(page));
    }
    // The loop only rules out the same track twice in a row. An order such as A, B, A passes it
    // and is caught here, as eight entries must give eight different files.
    expect(new Set(heard).size).toBe(8);
    // After the eighth: at rest, nothing plays.
    await page.waitForTimeout(300);
    await nearEnd(page, 0.4);
    await poll(async () => (await playingElements(page)).length).toBe(0);
  });
});
