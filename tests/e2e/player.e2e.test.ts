/*
 * Runs the audio player in a real browser through Playwright and compares what its screen shows
 * with what the page's media elements really do. A test starts either on the dashboard and opens a
 * card, or straight on a player through its hash, and then calls watchMedia before the first press
 * of play, because the snapshots cover only elements whose play() ran after that call. State that
 * settles at its own pace is polled; once it has settled, plain expectations read the rest. Opened
 * sessions collect in one shared list that is emptied after each test, and the browser itself is
 * closed once at the end.
 */
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp as openSession, service, waitForDashboard, type AppSession } from './harness';
import {
  PLAYERS,
  maxPlayingAtOnce,
  mediaElements,
  player,
  playerScreen,
  playingElements,
  seconds,
  watchMedia,
} from './player_harness';

afterAll(closeBrowser);

// Every session a test opened is closed after it, also when the test failed half way (a page left playing
// would share the browser with the next test).
const sessions: AppSession[] = [];
afterEach(async () => {
  // splice(0) hands over the sessions and empties the list in one step, so a context whose close
  // fails here is not tried again after the next test. A test that reached its own app.close()
  // still passes through here too.
  const open = sessions.splice(0);
  for (const s of open) await s.context.close();
});

/**
 * Wraps the harness function of the same name, imported as openSession, to register the session
 * for the clean-up above. Tests must open pages through this one, or their context stays open. The
 * path is a hash such as "#/audioplayer_1625065142_54b6540e05" to land on a player; the empty
 * default leads to the dashboard.
 */
async function openApp(path = ''): Promise<AppSession> {
  const app = await openSession(path);
  sessions.push(app);
  return app;
}

/**
 * First, second and last entries of HARBOUR_TRACKS in the harness. The tests compare `file` with
 * the end of the media element's address and `title` with the label on the screen, so all three
 * constants must follow any change of the playlist.
 */
const HARBOUR_FIRST = {
  title: 'Lanterns on the Quay',
  artist: 'Elin Marrow',
  file: 'file_1672544806140.mp3',
};
const HARBOUR_SECOND = { title: 'Slow Boats Home', file: 'file_1672544807305.mp3' };
/**
 * `row` is the name of the button in the playlist, title and artist joined by " - ", while the
 * screen shows the two in separate labels.
 */
const HARBOUR_LAST = {
  title: 'Last Light Out',
  row: 'Last Light Out - Elin Marrow',
  file: 'file_1672544823301.mp3',
};

/** Waits for a condition of the page; playback moves at its own pace, so give it a few seconds. */
function poll<T>(check: () => Promise<T> | T, options: { timeout: number } = { timeout: 5000 }) {
  // The result is only a matcher chain: nothing is checked until a matcher such as toBe is called
  // on it and awaited. An options argument replaces the default as a whole.
  return expect.poll(check, options);
}

/** The app on its dashboard, watching its media elements. */
async function onDashboard(): Promise<AppSession> {
  // No player is open yet when watching starts, so no call of play() can slip by unrecorded.
  // Without watchMedia, mediaElements would fail on the missing window.__media.
  const app = await openApp();
  await waitForDashboard(app.page);
  await watchMedia(app.page);
  return app;
}

/**
 * Waits only for the screen itself. Its tracks may still be loading afterwards, so a caller that
 * reads labels waits for the play button first.
 */
async function openCard(page: Page, card: RegExp): Promise<void> {
  await page.getByRole('button', { name: card }).click();
  await playerScreen(page).waitFor();
}

async function back(page: Page): Promise<void> {
  // A name given as a string matches any part of a label, ignoring case, so without `exact` a
  // label containing "playback" would match as well.
  await playerScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await waitForDashboard(page);
}

/** The one element playing now, once exactly one plays. */
async function theOnePlaying(page: Page) {
  // The poll only establishes that one element plays; the list is then read again, because
  // snapshots are copies and do not follow playback. The caller thus gets the position at the
  // moment of return.
  await poll(async () => (await playingElements(page)).length, { timeout: 10_000 }).toBe(1);
  return (await playingElements(page))[0];
}

/**
 * Usable only while something plays: over a paused player it would wait ten seconds and fail.
 * Tests that look at a paused element read mediaElements instead.
 */
async function currentTime(page: Page): Promise<number> {
  return (await theOnePlaying(page)).currentTime;
}

/** Seeks with the keyboard: the slider keeps its focus, each arrow moves 5 s. */
async function seekByKeys(page: Page, key: string, times = 1): Promise<void> {
  // Key presses go to whatever has the focus, so this must come before the loop. A disabled slider
  // cannot take the focus, which is why the tests start playback and wait for the track's length
  // before seeking.
  await player(page).seek.focus();
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

async function choosePlaylistRow(page: Page, row: string): Promise<void> {
  const p = player(page);
  // The button toggles the panel, so it must be closed on entry; if it were open, this press would
  // close it and the wait for "true" would fail. The panel is still open when the function
  // returns, and callers that need it closed press the button again.
  await p.playlistButton.click();
  await poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('true');
  // As a listener does, the row is tapped once the panel has opened: while it opens, its rows are still
  // being uncovered and the selected one scrolled into view.
  await p.region.locator('.MuiCollapse-entered').getByRole('list', { name: 'Playlist' }).waitFor();
  await p.playlist.getByRole('button', { name: row }).click();
}

describe('the player screen', () => {
  test('opens from its dashboard card with a progress indicator first; play plays while the title, artist, times and artwork show; pause pauses', async () => {
    const app = await onDashboard();
    const { page } = app;
    // The loading state lasts only a moment: record every progress indicator the screen ever draws.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so that a later evaluate call, which shares no variables with this one, can
      // read the same array. The observer reports only nodes added after it starts, so it has to
      // be in place before the card is pressed.
      (window as unknown as { __seen: string[] }).__seen = seen;
      const loading = '[aria-label="Loading tracks"]';
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            // Added nodes can be plain text, which has neither matches() nor querySelector().
            if (!(n instanceof Element)) continue;
            // The indicator may come on its own or inside the screen that is added with it.
            const indicator = n.matches(loading) ? n : n.querySelector(loading);
            // Stores the role instead of a mere flag, so the check below proves both that the
            // indicator was drawn and that it carries the progressbar role. A missing role is
            // stored as an empty string and fails that check.
            if (indicator) seen.push(indicator.getAttribute('role') ?? '');
          }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openCard(page, PLAYERS.harbour.card);
    const p = player(page);
    await p.play.waitFor();
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toContain(
      'progressbar',
    );
    await poll(() => p.title.textContent()).toBe(HARBOUR_FIRST.title);
    expect(await p.artist.textContent()).toBe(HARBOUR_FIRST.artist);
    expect([await p.elapsed.textContent(), await p.remaining.textContent()]).toEqual(['00:00', '00:00']);
    expect(await p.cover.count()).toBe(0);
    expect(await p.musicNote.isVisible()).toBe(true);
    // Opening the screen must not start anything: no element has been asked to play so far.
    expect(await mediaElements(page)).toEqual([]);

    await p.play.click();
    const element = await theOnePlaying(page);
    expect(element.src).toBe(
      `${service.url}/downloaded_assets/${PLAYERS.harbour.folder}/${HARBOUR_FIRST.file}`,
    );
    await p.pause.waitFor();
    // The tag's picture replaces the music note.
    await p.cover.waitFor();
    // Shown from the picture's temporary file.
    expect(await p.cover.getAttribute('src')).toMatch(/^blob:/);
    // An image that failed to decode still has its src but a natural width of 0, so this shows
    // that the picture was really drawn from the blob.
    expect(await p.cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The labels follow playback: the elapsed time grows, the remaining time shrinks, about the file's length.
    await expect
      .poll(async () => seconds(await p.elapsed.textContent()), { timeout: 5000 })
      .toBeGreaterThanOrEqual(2);
    // The two labels are read one after the other while the music runs, hence a band around 18
    // instead of an exact sum. If both were rounded down at 2.6 s, 2 + 15 would give 17; if the
    // elapsed label ticks from 2 to 3 after 16 was read, the sum is 19.
    const remaining = seconds(await p.remaining.textContent());
    const elapsed = seconds(await p.elapsed.textContent());
    expect(elapsed + remaining).toBeGreaterThanOrEqual(17);
    expect(elapsed + remaining).toBeLessThanOrEqual(19);
    expect(await p.seek.getAttribute('aria-valuetext')).toMatch(/^00:0\d of 00:18$/);
    // Ready and playing: the ring around the button stands still.
    expect(await p.preparingRing.count()).toBe(0);

    await p.pause.click();
    await p.play.waitFor();
    // The button and the element may change at different moments, so the element is polled on its
    // own. It is taken from mediaElements because a paused one is no longer in playingElements.
    await poll(async () => (await mediaElements(page))[0].paused).toBe(true);
    const stopped = await p.elapsed.textContent();
    const at = (await mediaElements(page))[0].currentTime;
    // Longer than a second, so a label that was still counting would have changed at least once.
    await page.waitForTimeout(1200);
    expect(await p.elapsed.textContent()).toBe(stopped);
    expect((await mediaElements(page))[0].currentTime).toBe(at);
    await app.close();
  });

  test('previous and next are disabled at the ends of the playlist; a playlist row plays its track', async () => {
    const app = await openApp(`#${PLAYERS.harbour.id}`);
    const { page } = app;
    await player(page).play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    const p = player(page);
    // Not playing yet: neither way.
    expect([await p.previous.isDisabled(), await p.next.isDisabled()]).toEqual([true, true]);

    await p.play.click();
    await theOnePlaying(page);
    // The buttons come alive only after playback has started. Once "next" is enabled, "previous"
    // can be read without polling: it must stay disabled on the first track.
    await poll(() => p.next.isEnabled()).toBe(true);
    expect(await p.previous.isDisabled()).toBe(true);

    await p.next.click();
    await poll(() => p.title.textContent()).toBe(HARBOUR_SECOND.title);
    await poll(async () => (await theOnePlaying(page)).src).toContain(HARBOUR_SECOND.file);
    expect([await p.previous.isEnabled(), await p.next.isEnabled()]).toEqual([true, true]);

    // Jumps from the second track straight to the twelfth. The panel stays open afterwards, which
    // lets the check of aria-current below find the row.
    await choosePlaylistRow(page, HARBOUR_LAST.row);
    await poll(async () => (await theOnePlaying(page)).src).toContain(HARBOUR_LAST.file);
    await poll(() => p.title.textContent()).toBe(HARBOUR_LAST.title);
    await poll(() => p.next.isDisabled()).toBe(true);
    expect(await p.previous.isEnabled()).toBe(true);
    expect(
      await p.playlist.getByRole('button', { name: HARBOUR_LAST.row }).getAttribute('aria-current'),
    ).toBe('true');

    await p.previous.click();
    await poll(() => p.next.isEnabled()).toBe(true);
    // The eleventh entry of HARBOUR_TRACKS, "Quiet Pier", directly before the last one.
    await poll(async () => (await theOnePlaying(page)).src).toContain('file_1672544822666.mp3');
    await app.close();
  });

  test('a drag of the seek bar moves playback; during the drag the labels keep the playback position', async () => {
    const app = await openApp(`#${PLAYERS.harbour.id}`);
    const { page } = app;
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await p.play.click();
    await theOnePlaying(page);
    // The slider counts in milliseconds, so an 18 s track gives about 18,000. Waiting for it
    // matters because `max`, read further down, is the base of all later bounds and would be wrong
    // before the length is known.
    await poll(async () => Number(await p.seek.getAttribute('aria-valuemax'))).toBeGreaterThan(17_000);
    // The slider's touch area is as high as every other control's, and a touch near its edge still lands on it.
    const area = await p.seek.evaluate((el) => {
      const root = el.closest('.MuiSlider-root')!;
      const box = root.getBoundingClientRect();
      // Probes 2 px below the top edge of the box, half way along. elementFromPoint gives the
      // topmost element there, or null outside the viewport, so something lying over the slider
      // would fail the check as well.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + 2);
      return { height: box.height, hit: hit !== null && root.contains(hit) };
    });
    expect(area.height).toBeGreaterThanOrEqual(48);
    expect(area.hit).toBe(true);
    const max = Number(await p.seek.getAttribute('aria-valuemax'));

    const track = (await p.region.locator('.MuiSlider-root').boundingBox())!;
    const thumb = (await p.region.locator('.MuiSlider-thumb').boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    // The drag begins on the middle of the thumb and keeps its height, so pressing the button does
    // not itself move the value. The intermediate steps make the browser send a run of move
    // events, as a real drag does.
    await page.mouse.move(thumb.x + thumb.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.5, y, { steps: 4 });
    await page.mouse.move(track.x + track.width * 0.75, y, { steps: 4 });
    // Leaves time for a seek made too early to show up. A precision of -3 in the next check allows
    // 500 either way: with a max of 18,000 the thumb must stand between 13,000 and 14,000.
    // Playback has run for only a few seconds, so a limit of 5 tells it clearly from the 13.5 s
    // under the thumb.
    await page.waitForTimeout(600);
    // Held at three quarters: the thumb is there, the labels and the music are not.
    expect(Number(await p.seek.getAttribute('aria-valuenow'))).toBeCloseTo(max * 0.75, -3);
    expect(seconds(await p.elapsed.textContent())).toBeLessThan(5);
    expect(await currentTime(page)).toBeLessThan(5);
    await page.mouse.up();

    // For 18 s the accepted range is 12.6 to 15.3 s around the release point of 13.5 s. The upper
    // limit leaves room for the playback that goes on while polling.
    await poll(() => currentTime(page)).toBeGreaterThan((max / 1000) * 0.7);
    expect(await currentTime(page)).toBeLessThan((max / 1000) * 0.85);
    await expect
      .poll(async () => seconds(await p.elapsed.textContent()))
      .toBeGreaterThanOrEqual(Math.floor((max / 1000) * 0.7));
    await app.close();
  });

  test('loop one repeats the track', async () => {
    const app = await openApp(`#${PLAYERS.harbour.id}`);
    const { page } = app;
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    expect(await p.loop.isDisabled()).toBe(true);
    await p.play.click();
    await theOnePlaying(page);
    // Off → all → one.
    await p.loop.click();
    await p.loop.click();
    // Only the mode after both presses is checked; "all" in between may pass unseen.
    await poll(() => p.loop.getAttribute('data-loop-mode')).toBe('one');
    await poll(async () => Number(await p.seek.getAttribute('aria-valuemax'))).toBeGreaterThan(17_000);
    // To about 3 s before the end of the 18 s track, then past it.
    await seekByKeys(page, 'ArrowRight', 3);
    // Must come before the wait for a small position: at the start of the track the time is below
    // 3 anyway, so without this proof of the seek the next check could pass with no repeat at all.
    // From 15 s some 3 s remain, well within the 8 s allowed.
    await poll(() => currentTime(page)).toBeGreaterThan(14);
    await poll(() => currentTime(page), { timeout: 8000 }).toBeLessThan(3);
    const element = await theOnePlaying(page);
    // The same file after the jump back to the start tells a repeat from a move to the next track,
    // which would begin near 0 too.
    expect(element.src).toContain(HARBOUR_FIRST.file);
    expect(await p.title.textContent()).toBe(HARBOUR_FIRST.title);
    expect(await p.pause.isVisible()).toBe(true);
    expect(seconds(await p.elapsed.textContent())).toBeLessThan(4);

    // The third press completes the cycle, from one back to off.
    await p.loop.click();
    await poll(() => p.loop.getAttribute('data-loop-mode')).toBe('off');
    await app.close();
  });

  test('the speed menu: choosing "2x" shows 2.0x and the media element plays at rate 2', async () => {
    const app = await openApp(`#${PLAYERS.harbour.id}`);
    const { page } = app;
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    expect(await p.speed.textContent()).toBe('1.0x');
    await p.play.click();
    await theOnePlaying(page);

    // The open menu hides the rest of the page from screen readers (and so from role queries).
    const buttonBox = (await p.speed.boundingBox())!;
    await p.speed.click();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitemradio').allTextContents()).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // The menu rises above its button.
    const menuBox = (await menu.boundingBox())!;
    // Compares bottom edges, so the menu may cover its button but must not hang below it.
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(buttonBox.y + buttonBox.height);
    // The name matches any part of a label, yet only the last entry contains "2x": in "0.25x" and
    // "1.25x" a 5 stands between the 2 and the x.
    await menu.getByRole('menuitemradio', { name: '2x' }).click();
    await poll(() => p.speed.textContent()).toBe('2.0x');
    expect((await theOnePlaying(page)).playbackRate).toBe(2);
    // Twice as fast: about two seconds of the track in one second.
    const from = await currentTime(page);
    // At rate 2 this wait covers about 3 s of the track, at rate 1 only 1.5 s. The limit of 2.2
    // lies between the two and leaves room for timer delays.
    await page.waitForTimeout(1500);
    expect((await currentTime(page)) - from).toBeGreaterThan(2.2);
    await app.close();
  });

  test('leaving the screen keeps the music going; coming back shows the running state at once', async () => {
    const app = await onDashboard();
    const { page } = app;
    await openCard(page, PLAYERS.harbour.card);
    // Locators are looked up afresh at each use, so `p` also serves the screen opened after going
    // back, and in the next test the screens of both players.
    const p = player(page);
    await p.play.click();
    await theOnePlaying(page);
    await p.next.click();
    await poll(() => p.title.textContent()).toBe(HARBOUR_SECOND.title);
    await p.cover.waitFor();

    await back(page);
    expect(await playerScreen(page).count()).toBe(0);
    const before = await currentTime(page);
    await page.waitForTimeout(1200);
    const still = await theOnePlaying(page);
    expect(still.src).toContain(HARBOUR_SECOND.file);
    // The wait was 1.2 s; asking for only 0.8 s of progress allows for a slow machine while still
    // ruling out a paused element.
    expect(still.currentTime).toBeGreaterThan(before + 0.8);

    await openCard(page, PLAYERS.harbour.card);
    // The new screen attaches to the running handler: no press, no waiting for the next track.
    await p.pause.waitFor({ timeout: 1000 });
    expect(await p.title.textContent()).toBe(HARBOUR_SECOND.title);
    await p.cover.waitFor({ timeout: 2000 });
    await expect
      .poll(async () => seconds(await p.elapsed.textContent()), { timeout: 1000 })
      .toBeGreaterThanOrEqual(1);
    expect([await p.previous.isEnabled(), await p.next.isEnabled()]).toEqual([true, true]);
    // Coming back must reuse the running element. A second one that was asked to play would be
    // listed here even if it had been paused since.
    expect(await mediaElements(page)).toHaveLength(1);

    await p.pause.click();
    await poll(async () => (await mediaElements(page))[0].paused).toBe(true);
    await app.close();
  });

  test('a second player is inactive until its play is pressed; then the first stops and exactly one element plays', async () => {
    const app = await onDashboard();
    const { page } = app;
    await openCard(page, PLAYERS.harbour.card);
    const p = player(page);
    await p.play.click();
    await theOnePlaying(page);
    await back(page);

    await openCard(page, PLAYERS.kelp.card);
    // This screen offers play although music is running, because the music belongs to the other
    // player.
    await p.play.waitFor();
    expect(await p.title.textContent()).toBe('Green Cathedral');
    expect([await p.loop.isDisabled(), await p.previous.isDisabled(), await p.next.isDisabled()]).toEqual([
      true,
      true,
      true,
    ]);
    expect(await p.seek.isDisabled()).toBe(true);
    expect([await p.elapsed.textContent(), await p.remaining.textContent()]).toEqual(['00:00', '00:00']);
    expect(await p.cover.count()).toBe(0);
    // The first player goes on meanwhile.
    expect((await theOnePlaying(page)).src).toContain(PLAYERS.harbour.folder);

    // Picking a row of an inactive player only selects it.
    await choosePlaylistRow(page, 'Drifting Fronds - Ansel Reef');
    await poll(() => p.title.textContent()).toBe('Drifting Fronds');
    expect((await theOnePlaying(page)).src).toContain(PLAYERS.harbour.folder);
    // Closes the panel that choosePlaylistRow left open.
    await p.playlistButton.click();

    await p.play.click();
    await p.pause.waitFor();
    await poll(async () => (await theOnePlaying(page)).src).toContain(PLAYERS.kelp.folder);
    expect(await p.title.textContent()).toBe('Drifting Fronds');
    // Gives a late start of the first player time to show. The list then tells what plays now,
    // while the recorded maximum, sampled every 25 ms and at each start, covers the whole switch
    // and also notices a short overlap between two reads.
    await page.waitForTimeout(500);
    expect(await playingElements(page)).toHaveLength(1);
    expect(await maxPlayingAtOnce(page)).toBe(1);

    // Back on the first player's screen: inactive, with its own selection.
    await back(page);
    await openCard(page, PLAYERS.harbour.card);
    await p.play.waitFor();
    expect(await p.title.textContent()).toBe(HARBOUR_FIRST.title);
    // The harbour player was enabled here while it was active. Now that the other one plays, its
    // controls are off again and its play button is back.
    expect(await p.next.isDisabled()).toBe(true);
    expect((await theOnePlaying(page)).src).toContain(PLAYERS.kelp.folder);
    await app.close();
  });

  test('the end of the last track leaves the player paused on the first track at 1.0x', async () => {
    const app = await openApp(`#${PLAYERS.harbour.id}`);
    const { page } = app;
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await p.play.click();
    await theOnePlaying(page);
    await choosePlaylistRow(page, HARBOUR_LAST.row);
    await poll(async () => (await theOnePlaying(page)).src).toContain(HARBOUR_LAST.file);
    await p.playlistButton.click();
    await p.speed.click();
    await page.getByRole('menuitemradio', { name: '2x' }).click();
    await poll(() => p.speed.textContent()).toBe('2.0x');
    await poll(async () => Number(await p.seek.getAttribute('aria-valuemax'))).toBeGreaterThan(12_000);
    // 13 s long: from 10 s on, at double speed, it ends in under two seconds.
    await seekByKeys(page, 'ArrowRight', 2);

    // Nobody pressed pause, so the play button can return only when the player stops by itself.
    // Title, speed and time are polled one by one because they need not reset in the same instant.
    await p.play.waitFor({ timeout: 10_000 });
    await poll(() => p.title.textContent()).toBe(HARBOUR_FIRST.title);
    await poll(() => p.speed.textContent()).toBe('1.0x');
    await poll(() => p.elapsed.textContent()).toBe('00:00');
    const [element] = await mediaElements(page);
    expect(element.paused).toBe(true);
    expect(element.src).toContain(HARBOUR_FIRST.file);
    expect(element.playbackRate).toBe(1);
    // A small margin instead of exactly 0, since the position after a rewind need not be precisely
    // the start.
    expect(element.currentTime).toBeLessThan(0.5);
    expect(await p.previous.isDisabled()).toBe(true);

    // It rests: play starts the first track again.
    await p.play.click();
    expect((await theOnePlaying(page)).src).toContain(HARBOUR_FIRST.file);
    await app.close();
  });

  test('the online player streams from the local service and shows only the music note', async () => {
    await service.reset();
    const app = await openApp(`#${PLAYERS.online.id}`);
    const { page } = app;
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    expect(await p.title.textContent()).toBe('Distant Swell');
    await p.play.click();
    const element = await theOnePlaying(page);
    expect(element.src).toBe(`${service.url}/media/online_track.mp3`);
    await expect
      .poll(async () => seconds(await p.elapsed.textContent()), { timeout: 5000 })
      .toBeGreaterThanOrEqual(1);
    expect(await p.cover.count()).toBe(0);
    expect(await p.region.getByRole('progressbar', { name: 'Loading artwork' }).count()).toBe(0);
    expect(await p.musicNote.isVisible()).toBe(true);
    const fetched = await service.requests('/media/online_track.mp3');
    // Checked first because every() is true for an empty list, so the status check alone would
    // pass without a single request. Status 206 is the normal answer when a media element asks for
    // a byte range.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((r) => r.status === 200 || r.status === 206)).toBe(true);
    // The stream is playing, so the player is past loading: the ring around the button stands still.
    await poll(() => p.preparingRing.count()).toBe(0);
    await app.close();
  });

  test('a track that fails shows the snack bar with its message, and the screen stays usable', async () => {
    const app = await openApp(`#${PLAYERS.harbour.id}`);
    const { page } = app;
    await page.route(`**/${HARBOUR_SECOND.file}`, (route) => route.fulfill({ status: 404, body: 'gone' }));
    const p = player(page);
    await p.play.waitFor({ timeout: 15_000 });
    await watchMedia(page);
    await p.play.click();
    await theOnePlaying(page);
    await p.next.click();

    const bar = p.region.getByRole('alert');
    await bar.waitFor({ timeout: 10_000 });
    expect(await bar.textContent()).toBe('An error has occurred while trying to play audio tack');
    // Computed colours, so styles from the theme count. Equal values would make the message
    // unreadable although its text is present.
    const colors = await bar.evaluate((e) => [
      getComputedStyle(e).backgroundColor,
      getComputedStyle(e).color,
    ]);
    expect(colors[0]).not.toBe(colors[1]);

    // Still usable: the controls answer and play brings the music back.
    await poll(async () => (await p.play.count()) + (await p.pause.count())).toBe(1);
    // After the failure the player may be stopped or playing; both are accepted. Pausing first
    // guarantees that there is a play button to press.
    if (await p.pause.count()) await p.pause.click();
    await p.play.click();
    await theOnePlaying(page);
    await p.pause.waitFor();
    await p.playlistButton.click();
    await poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('true');
    await app.close();
  });
});
