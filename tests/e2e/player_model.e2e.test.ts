// Seeded random sequences of what a listener does across two player screens of the real app, with faults
// drawn at random (a track that fails, a track that stalls), checked after every step: the title on screen,
// the media session's title and the track the element plays name the same track, "Pause" shows only over a
// playing element, at most one element plays, and the page raises no error. The seed is in the test's name;
// a failure prints the steps that led to it.
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { between, pick, seededRandom, type Random } from '../../scripts/seeded_random';
import { appContent } from '../../src/builder/app_content';
import type { ContentAudioPlayer } from '../../src/builder/app_content_types';
import { closeBrowser, openApp, waitForDashboard } from './harness';
import {
  PLAYERS,
  disagreements,
  maxPlayingAtOnce,
  player,
  playerScreen,
  watchMedia,
  watchSession,
} from './player_harness';

afterAll(closeBrowser);

const SEEDS = [20_261_221, 4_113];
const STEPS = 24;

const SCREENS = [PLAYERS.harbour, PLAYERS.kelp];
const audioPlayers = appContent.activities.filter(
  (a): a is ContentAudioPlayer & (typeof appContent.activities)[number] => a.kind === 'audioPlayer',
);
const fileOf = (assetKey: string) => assetKey.split('/').at(-1)!;
const trackFiles = (id: string) =>
  audioPlayers.find((p) => p.routeId === id)!.tracks.map((t) => fileOf(t.assetKey));
const titles = new Map(
  audioPlayers.flatMap((p) => p.tracks.map((t) => [fileOf(t.assetKey), t.title] as const)),
);

type Step =
  | 'play/pause'
  | 'next'
  | 'previous'
  | 'row'
  | 'seek'
  | 'other player'
  | 'failing track'
  | 'stalling track'
  | 'wait';

const WEIGHTS: [Step, number][] = [
  ['play/pause', 5],
  ['next', 3],
  ['previous', 2],
  ['row', 2],
  ['seek', 2],
  ['other player', 2],
  ['failing track', 1],
  ['stalling track', 1],
  ['wait', 2],
];

function drawStep(random: Random): Step {
  let at = random() * WEIGHTS.reduce((n, [, w]) => n + w, 0);
  for (const [step, weight] of WEIGHTS) {
    if ((at -= weight) < 0) return step;
  }
  return 'wait';
}

async function clickIfEnabled(locator: ReturnType<typeof player>['next']): Promise<boolean> {
  if ((await locator.count()) === 0 || (await locator.isDisabled())) return false;
  await locator.click();
  return true;
}

class Walk {
  screen = 0;
  readonly log: string[] = [];
  private readonly _faulty = new Set<string>();

  constructor(
    readonly page: Page,
    readonly random: Random,
  ) {}

  async openScreen(index: number): Promise<void> {
    this.screen = index;
    await this.page.getByRole('button', { name: SCREENS[index].card }).click();
    await playerScreen(this.page).waitFor();
  }

  async run(step: Step): Promise<string> {
    const { page, random } = this;
    const p = player(page);
    const retry = playerScreen(page).getByRole('button', { name: 'Try again' });
    if (await retry.count()) {
      await retry.click();
      return 'try again';
    }
    switch (step) {
      case 'play/pause':
        // One button, whose name changes with the state: whichever it says now.
        await playerScreen(page)
          .getByRole('button', { name: /^(Play|Pause)$/ })
          .click();
        return step;
      case 'next':
        return (await clickIfEnabled(p.next)) ? step : 'next (disabled)';
      case 'previous':
        return (await clickIfEnabled(p.previous)) ? step : 'previous (disabled)';
      case 'row': {
        await p.playlistButton.click();
        await expect.poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('true');
        const rows = p.playlist.getByRole('button');
        const n = Math.floor(random() * (await rows.count()));
        await rows.nth(n).click();
        await page.waitForTimeout(250);
        await p.playlistButton.click();
        return `row ${n}`;
      }
      case 'seek':
        if (await p.seek.isDisabled()) return 'seek (disabled)';
        await p.seek.focus();
        await page.keyboard.press('ArrowRight');
        return step;
      case 'other player': {
        await playerScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
        await waitForDashboard(page);
        const next = random() < 0.7 ? 1 - this.screen : this.screen;
        await this.openScreen(next);
        return `open ${next === 0 ? 'harbour' : 'kelp'}`;
      }
      case 'failing track':
      case 'stalling track': {
        // At most two faulty tracks per player, so some of each playlist still plays.
        const files = trackFiles(SCREENS[this.screen].id).filter((f) => !this._faulty.has(f));
        if (files.length <= trackFiles(SCREENS[this.screen].id).length - 2) return 'no more faults here';
        const file = pick(random, files);
        this._faulty.add(file);
        if (step === 'failing track') {
          await page.route(`**/${file}`, (route) => route.fulfill({ status: 404 }));
        } else {
          // The answer never comes: the element waits for its first bytes.
          await page.route(`**/${file}`, () => new Promise<void>(() => undefined));
        }
        return `${step} ${titles.get(file)}`;
      }
      case 'wait': {
        const ms = Math.round(between(random, 100, 1500));
        await page.waitForTimeout(ms);
        return `wait ${ms}`;
      }
    }
  }
}

describe('the real player under random steps and faults', () => {
  test.each(SEEDS)(
    'seed %i: screen, session and element agree after every step',
    async (seed) => {
      const app = await openApp();
      const { page } = app;
      await waitForDashboard(page);
      await watchMedia(page);
      await watchSession(page);
      const random = seededRandom(seed);
      const walk = new Walk(page, random);
      await walk.openScreen(0);
      try {
        for (let i = 0; i < STEPS; i++) {
          walk.log.push(await walk.run(drawStep(random)));
          await expect.poll(() => disagreements(page, (f) => titles.get(f)), { timeout: 10_000 }).toEqual([]);
        }
        expect(await maxPlayingAtOnce(page)).toBeLessThanOrEqual(1);
      } catch (error) {
        throw new Error(`seed ${seed}, after: ${walk.log.join(' → ')}\n${String(error)}`, { cause: error });
      }
      await app.close();
    },
    240_000,
  );
});
