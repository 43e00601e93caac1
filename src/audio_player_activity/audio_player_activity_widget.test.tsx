/*
 * Renders the audio player screen and checks what a user finds on it: loading, failure panel, seek
 * bar, snack bars and artwork. `renderScreen` mounts the screen under the providers it reads and
 * takes the function that makes its state holder. Most tests hand in a `ScriptedPlayerCubit`, push
 * states into it with `show` inside `act`, and then query the page. The first test runs a real
 * `AudioPlayerCubit` over a promise it settles itself, and the last takes its holder and
 * coordinator from `livePlayer`.
 */
import { temporaryDirectory } from '../platform/storage/temporary_directory';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  ActivePlayerStatus,
  ErrorState,
  TracksStatus,
  noTracksErrorState,
} from '../audio_utilities/active_player_state';
import { AudioPlayerCubit } from '../audio_utilities/audio_player_cubit';
import { GeneratedConfig } from '../builder/config';
import { buildAppModel } from '../builder/start_up';
import { AppModel } from '../builder_base/models/app_model';
import { GlobalAudioPlayerCubit } from '../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { RateApp } from '../builder_base/services/rate_app';
import { NavigatorState } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { ValueProvider } from '../platform/state/provider';
import { setFrameScheduler } from '../platform/ui/post_frame';
import { ThemeScope } from '../platform/ui/theme_scope';
import {
  activeOn,
  INACTIVE,
  ITEMS,
  livePlayer,
  MODEL,
  OTHER_PLAYER_ID,
  PLAYER_ID,
  ScriptedPlayerCubit,
} from '../audio_widgets/test_fixtures/player_fixture';
import { AudioPlayerActivityWidget, type CreatePlayerHolder } from './audio_player_activity_widget';
import { ContentSourceResponse } from '../content_source/content_source_response';

// Without the cleanup, `screen` would still find the elements of the test before. `RateApp` is
// reset through the class itself, so its state is not tied to the rendered tree and unmounting
// alone is not enough.
afterEach(() => {
  cleanup();
  RateApp.resetForTests();
});

/**
 * Built once for the whole file; `renderScreen` takes both the provided `AppModel` and the theme
 * from it.
 */
const app = buildAppModel(new GeneratedConfig());
// A one-by-one PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/**
 * Mounts the screen as the single route of a navigator. The default coordinator is made anew on
 * each call, so the active player of one test does not reach the next; a test whose holder already
 * has a coordinator must pass that same one.
 */
function renderScreen(createHolder: CreatePlayerHolder, coordinator = new GlobalAudioPlayerCubit()) {
  // Callbacks handed to the frame scheduler during this first render are dropped, not run later.
  // The returned function ends that once the render is done.
  const restoreFrames = setFrameScheduler(() => undefined);
  const navigator = new NavigatorState({
    routes: new Map([
      ['/player', () => <AudioPlayerActivityWidget model={MODEL} createHolder={createHolder} />],
    ]),
    initialRoute: '/player',
  });
  const view = render(
    <ValueProvider type={AppModel} value={app}>
      <ValueProvider type={GlobalAudioPlayerCubit} value={coordinator}>
        <ThemeScope theme={app.globalTheme}>
          <NavigatorView navigator={navigator} />
        </ThemeScope>
      </ValueProvider>
    </ValueProvider>,
  );
  restoreFrames();
  return view;
}

/** A holder handed to the screen; `loadTracks` is left to the test's script. */
function scripted(cubit: ScriptedPlayerCubit): CreatePlayerHolder {
  // The screen calls `loadTracks` as soon as it has made its holder. The stub resolves without
  // changing the state, so the state given to the constructor is what the test sees, and the spy
  // counts the calls.
  vi.spyOn(cubit, 'loadTracks').mockResolvedValue();
  return () => cubit;
}

/**
 * Filters by the class of MUI's snack bar root, so an alert shown elsewhere on the page is not
 * counted.
 */
const snackBars = () => screen.queryAllByRole('alert').filter((e) => e.closest('.MuiSnackbar-root'));

describe('the player screen', () => {
  test('shows a progress indicator until the playlist is loaded, then the player', async () => {
    // Assigned when `getAudios` is called, which happens while the screen mounts. Calling it
    // resolves the playlist, so the test decides how long loading lasts.
    let answer!: () => void;
    const created = vi.fn();
    renderScreen((playerId, coordinator) => {
      created(playerId);
      return new AudioPlayerCubit(playerId, coordinator, {
        createRepository: () => ({
          getAudios: () =>
            new Promise((resolve) => (answer = () => resolve(new ContentSourceResponse(ITEMS)))),
        }),
      });
    });
    // Rendering again must not make another holder, since each new one would start a load of its
    // own.
    expect(created).toHaveBeenCalledExactlyOnceWith(PLAYER_ID);
    expect(screen.getByRole('progressbar', { name: 'Loading tracks' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();

    // The async `act` lets the promise steps from the repository's answer to the new state finish
    // before the page is checked.
    await act(async () => answer());
    expect(screen.queryByRole('progressbar', { name: 'Loading tracks' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeEnabled();
    expect(screen.getByTestId('track-title').textContent).toBe('First Light');
  });

  test.each([
    { status: TracksStatus.tracksEmpty, error: noTracksErrorState() },
    {
      status: TracksStatus.tracksError,
      error: new ErrorState('Network error', 'Failed to get audio tracks. Is the device online?.'),
    },
  ])('$status shows the failure panel; "Try again" loads the playlist again', ({ status, error }) => {
    const cubit = new ScriptedPlayerCubit({ tracksStatus: status, errorState: error });
    renderScreen(scripted(cubit));
    const panel = screen.getByRole('alertdialog', { name: error.title });
    expect(within(panel).getByText(error.message)).toBeInTheDocument();
    // This call came from mounting the screen; the retry below adds the second one.
    expect(cubit.loadTracks).toHaveBeenCalledTimes(1);

    fireEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
    expect(cubit.loadTracks).toHaveBeenCalledTimes(2);
    expect(cubit.loadTracks).toHaveBeenLastCalledWith(MODEL.contentSource);
    // The stubbed load leaves the failure state in place, so the test itself supplies the state
    // that a successful load would bring.
    act(() => cubit.show({ ...INACTIVE }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  test('a playlist that did not play: "Show playlist" opens the player on its playlist, the keyboard on the selected row', () => {
    const cubit = new ScriptedPlayerCubit({
      ...INACTIVE,
      tracksStatus: TracksStatus.tracksError,
      errorState: new ErrorState(
        'Player Error',
        'An error has occurred while trying to set Audios Source...',
      ),
    });
    // The screen reads this getter while it renders the failure panel, so it has to be mocked
    // before `renderScreen`.
    const canShow = vi.spyOn(cubit, 'canShowPlaylistAfterFailure', 'get').mockReturnValue(true);
    // Replaces the real method with just the step the screen depends on: the status becomes
    // loaded, which swaps the panel for the player.
    vi.spyOn(cubit, 'showPlaylistAfterFailure').mockImplementation(() => cubit.show(INACTIVE));
    renderScreen(scripted(cubit));
    const panel = screen.getByRole('alertdialog', { name: 'Player Error' });
    fireEvent.click(within(panel).getByRole('button', { name: 'Show playlist' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Playlist' })).toHaveAttribute('aria-expanded', 'true');
    const rows = within(screen.getByRole('list', { name: 'Playlist' })).getAllByRole('button');
    expect(rows).toHaveLength(ITEMS.length);
    // The button's handler only sets a flag. An effect moves the focus once the status has become
    // loaded, because the playlist rows do not exist before that; it looks for the row marked
    // `aria-current`.
    expect(document.activeElement).toBe(rows[0]);
    expect(rows[0]).toHaveAttribute('aria-current', 'true');

    // A failure to load offers no playlist.
    canShow.mockReturnValue(false);
    // The state change is what makes the panel render again and read the changed getter.
    act(() => cubit.show({ tracksStatus: TracksStatus.tracksError }));
    expect(
      within(screen.getByRole('alertdialog')).queryByRole('button', { name: 'Show playlist' }),
    ).toBeNull();
  });

  test('a place kept from the last session shows on the seek bar and in its times alike; moving it moves the place', () => {
    const cubit = new ScriptedPlayerCubit({ ...INACTIVE, inactivePosition: 4_321, inactiveDuration: 10_000 });
    renderScreen(scripted(cubit));
    const slider = screen.getByRole('slider', { name: 'Seek' });
    expect(slider).toHaveAttribute('aria-valuenow', '4321');
    expect(slider).toHaveAttribute('aria-valuetext', '00:04 of 00:10');
    // Both times are cut down to whole seconds: 4,321 ms gives 00:04, and the remaining 10,000 -
    // 4,321 = 5,679 ms gives 00:05. They therefore need not add up to the 00:10 of the whole
    // track.
    expect(
      [screen.getByTestId('elapsed-time'), screen.getByTestId('remaining-time')].map((e) => e.textContent),
    ).toEqual(['00:04', '00:05']);
    // One arrow key press moves the place by 5,000 ms: 4,321 + 5,000 = 9,321, still within the
    // track's 10,000.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(cubit.state.inactivePosition).toBe(9_321);
    expect(screen.getByTestId('elapsed-time').textContent).toBe('00:09');
    // Another track has no kept place: zero and zero, and nothing to move.
    act(() => cubit.selectInactiveTrack(1));
    expect(screen.getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByTestId('elapsed-time').textContent).toBe('00:00');
  });

  test('an error shows its message in a snack bar once per change of status; the screen stays usable', () => {
    // Starts from a status other than error, so the first failure below counts as a change.
    const cubit = new ScriptedPlayerCubit(activeOn(0));
    renderScreen(scripted(cubit));
    expect(snackBars()).toHaveLength(0);

    act(() =>
      cubit.show({
        activePlayerStatus: ActivePlayerStatus.error,
        errorState: new ErrorState('Track Error', 'first failure'),
      }),
    );
    expect(snackBars().map((s) => s.textContent)).toEqual(['first failure']);
    // A second error while the status is already an error: no new snack bar.
    act(() => cubit.show({ errorState: new ErrorState('Track Error', 'second failure') }));
    // The snack bar's listener runs when `activePlayerStatus` or `tracksStatus` changes. Only
    // `errorState` changed here, so the first message stays.
    expect(snackBars().map((s) => s.textContent)).toEqual(['first failure']);
    // The next track's artwork moves the status on; a later error is shown again, replacing the old bar.
    act(() => cubit.show({ activePlayerStatus: ActivePlayerStatus.imageLoading }));
    act(() =>
      cubit.show({
        activePlayerStatus: ActivePlayerStatus.error,
        errorState: new ErrorState('Player Error', 'third failure'),
      }),
    );
    // Each reported error raises the key of the snack bar, so React mounts a new bar in place of
    // the old one and a single message is on the page.
    expect(snackBars().map((s) => s.textContent)).toEqual(['third failure']);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeEnabled();
  });

  // The flags say what must be on the page for each status. The third row has picture bytes and
  // still expects no picture, so the status decides, not the bytes alone. The last row repeats the
  // second with the player inactive and expects the same result.
  test.each([
    {
      label: 'reading the picture',
      active: true,
      status: ActivePlayerStatus.imageLoading,
      cover: false,
      spinner: true,
      picture: false,
    },
    {
      label: 'the picture',
      active: true,
      status: ActivePlayerStatus.imageChanged,
      cover: true,
      spinner: false,
      picture: true,
    },
    {
      label: 'a track without a picture (or a web track)',
      active: true,
      status: ActivePlayerStatus.imageError,
      cover: true,
      spinner: false,
      picture: false,
    },
    {
      // The selected track's picture shows before play, and while another player plays.
      label: 'another player active',
      active: false,
      status: ActivePlayerStatus.imageChanged,
      cover: true,
      spinner: false,
      picture: true,
    },
  ])('artwork area with $label', ({ active, status, cover, spinner, picture }) => {
    // The keys after the spread override those of `activeOn(1)`, so the order matters.
    const cubit = new ScriptedPlayerCubit({
      ...activeOn(1),
      isPlayerActive: active,
      activePlayerStatus: status,
      coverImage: cover ? PNG : undefined,
    });
    renderScreen(scripted(cubit));
    // The note lies behind the artwork and is expected in every row, even when a picture covers
    // it.
    expect(screen.getByTestId('music-note')).toBeInTheDocument();
    // Comparing with null turns presence into a boolean that can be matched with the row's flag.
    expect(screen.queryByRole('progressbar', { name: 'Loading artwork' }) !== null).toBe(spinner);
    expect(screen.queryByRole('img', { name: /^Cover of / }) !== null).toBe(picture);
  });

  test("a real holder: play shows the track's picture; once another player takes over, its selection's picture stays", async () => {
    const world = livePlayer({ picture: PNG });
    // The holder and the screen must share one coordinator, or the takeover further down would not
    // reach both.
    renderScreen(() => world.cubit, world.coordinator);
    await act(async () => {
      await world.settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
      await world.settle();
    });
    // The picture is named after the track it shows, and shown from the temporary file it was written to,
    // not from a copy turned into text.
    const cover = screen.getByRole('img', {
      name: `Cover of ${screen.getByTestId('track-title').textContent}`,
    });
    // The file name is made from the title of the current item, so the path is read only after
    // play has settled.
    const path = `/tmp/image${world.cubit.state.currentMediaItem?.title}.jpg`;
    expect(cover.getAttribute('src')).toBe(temporaryDirectory().resolve(path));
    // If the file is missing, the empty list makes the comparison fail with a readable difference
    // instead of an exception from `Array.from`.
    expect(Array.from((await temporaryDirectory().readFile(path)) ?? [])).toEqual(Array.from(PNG));

    await act(async () => {
      // Makes another player the active one; the position event that follows must not take the
      // picture away from this screen.
      world.coordinator.setActivePlayer(OTHER_PLAYER_ID);
      world.player.emitPosition(1_000);
      await world.settle();
    });
    expect(screen.getByRole('img', { name: /^Cover of / }).getAttribute('src')).toBe(
      temporaryDirectory().resolve(path),
    );
    expect(screen.getByRole('button', { name: 'Previous track' })).toBeDisabled();
    await world.reset();
  });
});
