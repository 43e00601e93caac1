/*
 * Checks the playback widgets together on one screen, where they share one cubit and one playlist
 * animation, so a press on one widget can be observed through another. Most cases put a
 * ScriptedPlayerCubit into a fixed state and look at what is enabled or shown. One case runs a
 * real cubit over a fake player and follows presses through to that player and back to the screen.
 * The waiting cases use fake timers, because the ring and the message appear only after a delay.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AudioPlaylistWidget } from './audio_playlist_widget';
import { AudioTimeline } from './audio_timeline';
import { PlaybackControlButtons } from './playback_control_buttons';
import { PlaybackSpeedButton } from './playback_speed_button';
import { PlaylistAnimation } from './playlist_animation';
import { TitleArtistWidget } from './title_artist_widget';
import {
  activeOn,
  INACTIVE,
  ITEMS,
  livePlayer,
  MODEL,
  PLAYER_ID,
  renderWithPlayer,
  ScriptedPlayerCubit,
} from './test_fixtures/player_fixture';
import type { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import { MediaItem } from '../platform/audio_service/media_item';

// Runs after a failed test too, so leftover buttons cannot make the next test's getByRole find two
// matches and throw.
afterEach(cleanup);

/**
 * The queue is read from the cubit once, at this call. Tracks loaded afterwards would not reach
 * the play button, so a test must load them first.
 */
function renderControls(cubit: ActivePlayerCubit, animation = new PlaylistAnimation()) {
  renderWithPlayer(
    cubit,
    <>
      <div style={{ position: 'relative', height: 300 }}>
        <AudioPlaylistWidget animation={animation} />
      </div>
      <TitleArtistWidget />
      <AudioTimeline />
      <PlaybackControlButtons
        playlistAnimation={animation}
        model={MODEL}
        inactiveQueue={cubit.state.inactiveQueue}
      />
      <PlaybackSpeedButton />
    </>,
  );
  // Handed back so that a test using the default animation can still settle it.
  return animation;
}

/**
 * Looks the button up afresh at each call and throws unless exactly one matches. Several names
 * carry state ("Repeat off", "Playback speed, 1.0x"), so finding a button by name also checks that
 * state.
 */
const button = (name: string) => screen.getByRole('button', { name });
const title = () => screen.getByTestId('track-title').textContent;

/** Opens the playlist panel and lets its transition finish. */
function openPlaylist(animation: PlaylistAnimation) {
  fireEvent.click(button('Playlist'));
  // No CSS transition runs in jsdom, so the end of the opening is reported by hand. Without it the
  // animation would stay at 'forward', and a second press of the button would not close the panel.
  act(() => animation.settle());
  return screen.getByRole('list', { name: 'Playlist' });
}

/** A screen whose player was playing track 1 until another player took over. */
const TAKEN_OVER = { ...activeOn(1), isPlayerActive: false };

describe('an inactive screen', () => {
  test.each([
    ['Play', true],
    ['Playlist', true],
    ['Playback speed, 1.0x', true],
    ['Repeat off', false],
    ['Shuffle', false],
    ['Previous track', false],
    ['Next track', false],
  ])('%s enabled: %s, on a fresh screen and on one whose player was taken over', (name, enabled) => {
    // Both states must give the same result: having played earlier does not keep a control enabled
    // once another player is active.
    for (const state of [INACTIVE, TAKEN_OVER]) {
      renderControls(new ScriptedPlayerCubit(state));
      if (enabled) expect(button(name)).toBeEnabled();
      else expect(button(name)).toBeDisabled();
      // Both passes run inside one test, before afterEach gets a turn. Without this the second
      // pass would find each button twice.
      cleanup();
    }
  });

  test('the seek bar shows zero and zero and the speeds cannot be chosen', () => {
    // The position is 30 s on purpose: the 00:00 labels below then show that an inactive screen
    // ignores the position, not that there was none.
    const cubit = new ScriptedPlayerCubit({ ...TAKEN_OVER, position: 30_000 });
    const setSpeed = vi.spyOn(cubit, 'setSpeed');
    renderControls(cubit);
    expect(screen.getByRole('slider', { name: 'Seek' })).toBeDisabled();
    expect(
      [screen.getByTestId('elapsed-time'), screen.getByTestId('remaining-time')].map((e) => e.textContent),
    ).toEqual(['00:00', '00:00']);

    fireEvent.click(button('Playback speed, 1.0x'));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitemradio');
    // The speed in force is the checked choice, for a screen reader too.
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(
      ['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x'].map((s) => String(s === '1.0x')),
    );
    expect(items.map((i) => i.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    for (const item of items) expect(item).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(items[7]);
    expect(setSpeed).not.toHaveBeenCalled();
  });

  test('a playlist row only moves the selection, which the title follows; play starts from it', async () => {
    const cubit = new ScriptedPlayerCubit(INACTIVE);
    // Mocked so that the press starts nothing; the state read at the end is then what the row
    // press left behind.
    const onPlayPressed = vi.spyOn(cubit, 'onPlayPressed').mockResolvedValue();
    const skip = vi.spyOn(cubit, 'skipToQueueItem');
    const animation = renderControls(cubit);
    expect(title()).toBe('First Light');

    const list = openPlaylist(animation);
    fireEvent.click(within(list).getByRole('button', { name: 'Second Wind - Bo Lund' }));
    expect(title()).toBe('Second Wind');
    expect(screen.getByTestId('track-artist').textContent).toBe('Bo Lund');
    expect(within(list).getByRole('button', { name: 'Second Wind - Bo Lund' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    expect(skip).not.toHaveBeenCalled();
    expect(onPlayPressed).not.toHaveBeenCalled();

    fireEvent.click(button('Play'));
    // The whole queue is handed over, not the chosen track. The choice travels separately, as
    // inactivePlayerIndex 1 in the cubit's state.
    expect(onPlayPressed).toHaveBeenCalledExactlyOnceWith(PLAYER_ID, ITEMS);
    expect(cubit.state.inactivePlayerIndex).toBe(1);
  });
});

describe('an active screen', () => {
  // First, middle and last of three tracks: only the middle one has a neighbour on both sides.
  test.each([
    { index: 0, previous: false, next: true },
    { index: 1, previous: true, next: true },
    { index: 2, previous: true, next: false },
  ])('on track $index previous is enabled: $previous, next: $next', ({ index, previous, next }) => {
    renderControls(new ScriptedPlayerCubit(activeOn(index)));
    // The table says "enabled" while the attribute says "disabled", hence the negation: at index 0
    // previous is false, so the attribute must be there.
    expect(button('Previous track').hasAttribute('disabled')).toBe(!previous);
    expect(button('Next track').hasAttribute('disabled')).toBe(!next);
    expect(button('Repeat off')).toBeEnabled();
    expect(button('Pause')).toBeEnabled();
  });

  test('a one-track queue can skip neither way', () => {
    // Index 0 is here both the first and the last track, so both limits apply at once.
    renderControls(new ScriptedPlayerCubit({ ...activeOn(0), queue: ITEMS.slice(0, 1) }));
    expect(button('Previous track')).toBeDisabled();
    expect(button('Next track')).toBeDisabled();
  });
});

describe('with a real holder over the fake player', () => {
  test("play starts the screen's playlist; the controls then drive the handler", async () => {
    const world = livePlayer();
    try {
      // Loading comes before rendering because renderControls takes the queue from the state as it
      // stands then.
      await act(async () => {
        await world.cubit.loadTracks(MODEL.contentSource);
      });
      const animation = renderControls(world.cubit);
      // The async act keeps React flushing updates while the press works its way through the
      // player; the expectations after it then see the finished screen.
      await act(async () => {
        fireEvent.click(button('Play'));
        await world.settle();
        // The press holds the redraws until the player plays, and lets them go on a task of its own.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(world.coordinator.state.activePlayerId).toBe(PLAYER_ID);
      expect(button('Pause')).toBeEnabled();
      expect(title()).toBe('First Light');
      // The first track is playing, so there is nothing before it.
      expect(button('Previous track')).toBeDisabled();

      await act(async () => {
        fireEvent.click(button('Next track'));
        await world.settle();
      });
      expect(world.player.currentIndex).toBe(1);
      expect(title()).toBe('Second Wind');
      // 62 000 ms is 62 s, which the slider reads out as 01:02 against the track's full length.
      await act(async () => world.player.emitPosition(62_000));
      expect(screen.getByRole('slider', { name: 'Seek' })).toHaveAttribute(
        'aria-valuetext',
        '01:02 of 1:02:03',
      );

      // "2x" is chosen; the button then reads 2.0x and the player runs at double speed.
      fireEvent.click(button('Playback speed, 1.0x'));
      await act(async () => {
        fireEvent.click(screen.getByRole('menuitemradio', { name: '2x' }));
        await world.settle();
      });
      expect(button('Playback speed, 2.0x')).toBeInTheDocument();
      expect(world.player.speed).toBe(2);

      // Repeat goes off → all → one, its name saying the mode; shuffle is a pressed button.
      for (const [name, mode] of [
        ['Repeat off', 'all'],
        ['Repeat all', 'one'],
      ] as const) {
        // Each press renames the button, so the next round finds it only if this one took effect:
        // "Repeat off" leads to 'all', and then "Repeat all" to 'one'.
        await act(async () => {
          fireEvent.click(button(name));
          await world.settle();
        });
        expect(world.player.loopMode).toBe(mode);
      }
      expect(button('Repeat one')).toBeInTheDocument();
      expect(button('Shuffle')).toHaveAttribute('aria-pressed', 'false');
      await act(async () => {
        fireEvent.click(button('Shuffle'));
        await world.settle();
      });
      // Track 1 was current when shuffle went on, and the shuffled order is expected to begin with
      // it.
      expect([world.player.shuffleModeEnabled, world.player.shuffleIndices[0]]).toEqual([true, 1]);
      expect(button('Shuffle')).toHaveAttribute('aria-pressed', 'true');
      // Shuffle goes off again before the last part, which expects the third track to be the end
      // of the queue.
      await act(async () => {
        fireEvent.click(button('Shuffle'));
        await world.settle();
      });

      // A row of the active player's list plays that track.
      const list = openPlaylist(animation);
      // On an active screen the row press reaches the player at once, unlike on an inactive one,
      // where it only moves the selection.
      await act(async () => {
        fireEvent.click(within(list).getByRole('button', { name: 'Third Tide - Cy Moss' }));
        await world.settle();
      });
      expect(world.player.currentIndex).toBe(2);
      expect(world.player.playing).toBe(true);
      expect(title()).toBe('Third Tide');
      expect(button('Next track')).toBeDisabled();

      await act(async () => {
        fireEvent.click(button('Pause'));
        await world.settle();
      });
      expect(world.player.playing).toBe(false);
      expect(button('Play')).toBeEnabled();
    } finally {
      // In the finally block, so the live player is reset even when an expectation above throws.
      await world.reset();
    }
  });
});

describe('waiting', () => {
  const STREAM = new MediaItem({ id: 'https://music.example/live.mp3', title: 'Open Water' });
  // Builds an active, playing state whose queue, current item and inactive item are all the same
  // one, so the title and the waiting signs speak of one track. Only the item and the processing
  // state differ between cases.
  const waitingOn = (item: MediaItem, processingState: 'loading' | 'buffering' | 'ready') => ({
    ...activeOn(0),
    queue: [item],
    currentMediaItem: item,
    currentInactiveMediaItem: item,
    playing: true,
    processingState,
  });

  // The ring depends on the processing state alone, while the message also needs a stream: a track
  // of the app that loads gets the ring without the text.
  test.each([
    ['a stream that buffers', STREAM, 'buffering', true, true],
    ['a stream that loads', STREAM, 'loading', true, true],
    ['a track of the app that loads', ITEMS[0], 'loading', true, false],
    ['a stream that plays', STREAM, 'ready', false, false],
  ] as const)('%s: ring %s, "Buffering…" %s after 300 ms', (_name, item, processing, ring, buffering) => {
    // Must come before the render, since a delay started on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    try {
      renderControls(new ScriptedPlayerCubit(waitingOn(item, processing)));
      // A short wait shows nothing, so it does not flicker.
      act(() => vi.advanceTimersByTime(250));
      expect(screen.queryByTestId('waiting-ring')).toBeNull();
      expect(screen.queryByText('Buffering…')).toBeNull();
      // 250 + 100 = 350 ms in all, so the two checks sit on either side of the 300 ms limit.
      act(() => vi.advanceTimersByTime(100));
      expect(screen.queryByTestId('waiting-ring') !== null).toBe(ring);
      expect(screen.queryByText('Buffering…') !== null).toBe(buffering);
      // The title stays in place even while the message is shown.
      expect(screen.getByTestId('track-title').textContent).toBe(item.title);
    } finally {
      // The fake clock would otherwise stay on for later tests, and a real setTimeout wait there
      // would never end.
      vi.useRealTimers();
    }
  });

  test('the ring and the message go as soon as the stream plays', () => {
    vi.useFakeTimers();
    try {
      const cubit = new ScriptedPlayerCubit(waitingOn(STREAM, 'buffering'));
      renderControls(cubit);
      act(() => vi.advanceTimersByTime(400));
      expect(screen.getByText('Buffering…')).toBeInTheDocument();
      // The clock is not advanced after this change: the signs are delayed when they appear but
      // not when they go.
      act(() => cubit.show({ processingState: 'ready' }));
      expect(screen.queryByTestId('waiting-ring')).toBeNull();
      expect(screen.queryByText('Buffering…')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
