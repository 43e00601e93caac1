import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { pick, seededRandom, type Random } from '../../scripts/seeded_random';
import { closeBrowser, openApp, waitForDashboard, type AppSession } from './harness';
import { PLAYERS, player, playerScreen } from './player_harness';

// A seeded random walk through the screens: players opened from the dashboard and from search (the online
// one included), play, pause, next, previous, seek, loop, speed, playlist rows, Back and reloads. After every
// step at most one media element has played at a time, the player on screen agrees with the element, and
// no page error (nor policy violation) has occurred. `npm run test:walk -- --seed N --steps N` runs a longer
// walk; the seed is printed either way, and a failure names the steps that led to it.

// The seed of the walk in `npm test`; any other seed is as good (`npm run test:walk -- --seed N`).
const SEED = Number(process.env.WALK_SEED ?? 13);
const STEPS = Number(process.env.WALK_STEPS ?? 150);
/** How long the screen may take to follow the element after a step. */
const SETTLE_MS = 5000;

afterAll(closeBrowser);

interface Walk {
  elements: HTMLMediaElement[];
  maxPlaying: number;
}

/** Watches every media element asked to play, in every document the page loads (reloads included). */
function watchMediaOnEveryLoad(): void {
  const w = window as unknown as { __walk?: Walk };
  const walk: Walk = { elements: [], maxPlaying: 0 };
  w.__walk = walk;
  const sample = () => {
    const playing = walk.elements.filter((e) => !e.paused && !e.ended).length;
    walk.maxPlaying = Math.max(walk.maxPlaying, playing);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!walk.elements.includes(this)) {
      walk.elements.push(this);
      for (const type of ['playing', 'play', 'pause', 'ended']) this.addEventListener(type, sample);
    }
    const result = play.call(this);
    sample();
    return result;
  };
  setInterval(sample, 20);
}

interface Playing {
  src: string;
  rate: number;
}

/** The elements that play now, and the most that played at once since the last call. */
function mediaState(page: Page): Promise<{ playing: Playing[]; maxPlaying: number }> {
  return page.evaluate(() => {
    const walk = (window as unknown as { __walk: Walk }).__walk;
    const playing = walk.elements.filter((e) => !e.paused && !e.ended);
    const maxPlaying = walk.maxPlaying;
    walk.maxPlaying = playing.length;
    return {
      playing: playing.map((e) => ({ src: e.currentSrc || e.src, rate: e.playbackRate })),
      maxPlaying,
    };
  });
}

type Screen = { kind: 'dashboard' } | { kind: 'player'; folder: string } | { kind: 'other' };

async function currentScreen(page: Page): Promise<Screen> {
  const hash = await page.evaluate(() => location.hash);
  const found = Object.values(PLAYERS).find((p) => hash === `#${p.id}`);
  if (found && (await playerScreen(page).count()) > 0) return { kind: 'player', folder: found.folder };
  if ((await page.getByRole('region', { name: 'Dashboard page' }).count()) > 0) return { kind: 'dashboard' };
  return { kind: 'other' };
}

/** The player on screen and the media element agree: play/pause, speed and the track's title. */
async function disagreement(page: Page, folder: string): Promise<string | null> {
  const p = player(page);
  const { playing } = await mediaState(page);
  const mine = playing.filter((e) => e.src.includes(`/${folder}/`));
  const showsPause = (await p.pause.count()) > 0;
  const showsPlay = (await p.play.count()) > 0;
  if (mine.length > 0) {
    if (!showsPause) return `the element of ${folder} plays, the screen shows no Pause`;
    const speed = (await p.speed.textContent()) ?? '';
    if (Number.parseFloat(speed) !== mine[0].rate)
      return `speed shows ${speed}, the element plays at ${mine[0].rate}`;
    const title = await p.title.textContent();
    const sessionTitle = await page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
    if (sessionTitle !== null && title !== sessionTitle)
      return `title shows "${title}", the session "${sessionTitle}"`;
  } else if (!showsPlay) {
    return `no element of ${folder} plays, the screen shows no Play`;
  }
  return null;
}

interface Operation {
  name: string;
  weight: number;
  /** Answers a description of what was done, or null when the operation does not apply now. */
  run(page: Page, random: Random): Promise<string | null>;
}

async function enabledButton(locator: ReturnType<Page['getByRole']>): Promise<boolean> {
  return (await locator.count()) > 0 && (await locator.isEnabled()) && (await locator.isVisible());
}

const CARDS = [PLAYERS.harbour, PLAYERS.kelp, PLAYERS.night];

const dashboardOperations: Operation[] = [
  {
    name: 'open a card',
    weight: 5,
    async run(page, random) {
      const card = pick(random, CARDS);
      // Back from a search result comes back to the results: close the search to see the cards.
      const close = page.getByRole('button', { name: 'Close search' });
      if ((await close.count()) > 0) await close.click();
      await page.getByRole('button', { name: card.card }).click();
      await playerScreen(page).waitFor({ timeout: 10_000 });
      return `open ${card.folder} from the dashboard`;
    },
  },
  {
    name: 'open from search',
    weight: 3,
    async run(page, random) {
      const open = page.getByRole('button', { name: 'Search', exact: true });
      if ((await page.getByRole('textbox', { name: 'Search' }).count()) === 0) await open.click();
      const field = page.getByRole('textbox', { name: 'Search' });
      await field.fill('audio');
      const results = page.getByRole('region', { name: 'Search results' });
      await expect.poll(() => results.getByRole('button').count(), { timeout: 5000 }).toBeGreaterThan(0);
      const names = await results.getByRole('button').allTextContents();
      const name = pick(random, names);
      await results.getByRole('button', { name, exact: true }).click();
      await playerScreen(page).waitFor({ timeout: 10_000 });
      return `open "${name}" from search`;
    },
  },
  { name: 'reload', weight: 0.3, run: reload },
];

const playerOperations: Operation[] = [
  {
    name: 'play',
    weight: 4,
    async run(page) {
      const p = player(page);
      if (!(await enabledButton(p.play))) return null;
      await p.play.click();
      return 'play';
    },
  },
  {
    name: 'pause',
    weight: 2,
    async run(page) {
      const p = player(page);
      if (!(await enabledButton(p.pause))) return null;
      await p.pause.click();
      return 'pause';
    },
  },
  {
    name: 'next',
    weight: 2,
    async run(page) {
      const p = player(page);
      if (!(await enabledButton(p.next))) return null;
      await p.next.click();
      return 'next';
    },
  },
  {
    name: 'previous',
    weight: 2,
    async run(page) {
      const p = player(page);
      if (!(await enabledButton(p.previous))) return null;
      await p.previous.click();
      return 'previous';
    },
  },
  {
    name: 'seek',
    weight: 2,
    async run(page, random) {
      const p = player(page);
      if ((await p.seek.count()) === 0 || (await p.seek.isDisabled())) return null;
      const key = random() < 0.6 ? 'ArrowRight' : 'ArrowLeft';
      const times = 1 + Math.floor(random() * 3);
      await p.seek.focus();
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
      return `seek ${key} x${times}`;
    },
  },
  {
    name: 'loop',
    weight: 1,
    async run(page) {
      const p = player(page);
      if (!(await enabledButton(p.loop))) return null;
      await p.loop.click();
      return 'loop';
    },
  },
  {
    name: 'speed',
    weight: 1,
    async run(page, random) {
      const p = player(page);
      if (!(await enabledButton(p.speed))) return null;
      await p.speed.click();
      const menu = page.getByRole('menu');
      await menu.waitFor({ timeout: 5000 });
      // The speed in use is shown but cannot be chosen again.
      const choices = menu.locator('[role="menuitemradio"]:not([aria-disabled="true"])');
      await expect.poll(() => menu.getByRole('menuitemradio').count()).toBeGreaterThan(0);
      const items = await choices.allTextContents();
      if (items.length === 0) {
        // Nothing to choose (no track ready yet): close the menu, the step does not apply.
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached', timeout: 5000 });
        return null;
      }
      const item = pick(random, items);
      await choices.filter({ hasText: new RegExp(`^${item.replace('.', '\\.')}$`) }).click();
      await menu.waitFor({ state: 'detached', timeout: 5000 });
      return `speed ${item}`;
    },
  },
  {
    name: 'playlist row',
    weight: 2,
    async run(page, random) {
      const p = player(page);
      if (!(await enabledButton(p.playlistButton))) return null;
      if ((await p.playlistButton.getAttribute('aria-expanded')) !== 'true') await p.playlistButton.click();
      await expect.poll(() => p.playlistButton.getAttribute('aria-expanded')).toBe('true');
      const rows = p.playlist.getByRole('button');
      const count = await rows.count();
      if (count === 0) return null;
      const index = Math.floor(random() * count);
      const label = await rows.nth(index).textContent();
      await rows.nth(index).click();
      return `playlist row ${index} "${label}"`;
    },
  },
  {
    name: 'back',
    weight: 2,
    async run(page) {
      await playerScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
      await waitForDashboard(page);
      return 'back';
    },
  },
  { name: 'reload', weight: 0.3, run: reload },
];

async function reload(page: Page): Promise<string> {
  await page.reload();
  // A reload is a cold start: the splash, then the dashboard, with the player the address names above it.
  await expect.poll(async () => (await currentScreen(page)).kind, { timeout: 15_000 }).not.toBe('other');
  return 'reload';
}

function choose(random: Random, operations: Operation[]): Operation {
  const total = operations.reduce((sum, op) => sum + op.weight, 0);
  let at = random() * total;
  for (const op of operations) {
    at -= op.weight;
    if (at < 0) return op;
  }
  return operations[operations.length - 1];
}

test(
  `a random walk of ${STEPS} steps through the screens, seed ${SEED}`,
  async () => {
    console.log(`random walk: seed ${SEED}, ${STEPS} steps`);
    const random = seededRandom(SEED);
    const steps: string[] = [];
    const app: AppSession = await openApp();
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await page.addInitScript(watchMediaOnEveryLoad);
    await page.evaluate(watchMediaOnEveryLoad);
    await waitForDashboard(page);
    const failWith = (message: string): never => {
      const log = join(tmpdir(), `tidewave-walk-${SEED}.txt`);
      writeFileSync(log, `${message}\n${steps.join('\n')}\n`);
      console.log(`random walk: every step is in ${log}`);
      throw new Error(
        `${message}\nseed ${SEED}, after step ${steps.length}; the last steps:\n${steps.slice(-15).join('\n')}`,
      );
    };
    try {
      while (steps.length < STEPS) {
        const screen = await currentScreen(page);
        const operations =
          screen.kind === 'player'
            ? playerOperations
            : screen.kind === 'dashboard'
              ? dashboardOperations
              : [];
        if (operations.length === 0)
          failWith(
            `the walk reached a screen it does not know (${await page.evaluate(() => location.hash)})`,
          );
        const op = choose(random, operations);
        let done: string | null = null;
        try {
          done = await op.run(page, random);
        } catch (error) {
          failWith(`step "${op.name}" failed: ${error instanceof Error ? error.message : String(error)}`);
        }
        if (done === null) continue;
        steps.push(`${steps.length + 1}. ${done}`);
        if (STEPS > 150 && steps.length % 100 === 0) console.log(`random walk: ${steps.length} steps`);

        // At most one element plays at a time, right through the step.
        const { maxPlaying } = await mediaState(page);
        if (maxPlaying > 1) failWith(`${maxPlaying} media elements played at once`);
        const after = await currentScreen(page);
        if (after.kind === 'player') {
          const deadline = Date.now() + SETTLE_MS;
          let problem = await disagreement(page, after.folder);
          while (problem !== null && Date.now() < deadline) {
            await page.waitForTimeout(100);
            problem = await disagreement(page, after.folder);
          }
          if (problem !== null) failWith(`the screen disagrees with the element: ${problem}`);
          const { maxPlaying: during } = await mediaState(page);
          if (during > 1) failWith(`${during} media elements played at once`);
        }
        if (app.errors.length > 0) failWith(`page errors: ${app.errors.join('; ')}`);
      }
    } finally {
      await app.context.close();
    }
    console.log(`random walk: seed ${SEED}, ${steps.length} steps passed`);
    expect(steps).toHaveLength(STEPS);
    expect(app.errors).toEqual([]);
  },
  Math.max(120_000, STEPS * 4000),
);
