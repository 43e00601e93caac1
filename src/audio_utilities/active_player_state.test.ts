/*
 * Pins down what counts as a change of player state and what a holder's stream lets through. Small
 * sets of changes are applied to one filled base state through copyWith, and equals must give the
 * expected answer from both sides. Further tests cover what copyWith keeps and what a fresh state
 * starts with. The last one joins a holder to a coordinator and collects the states emitted as the
 * active player changes.
 */
import { describe, expect, it } from 'vitest';
import { GlobalAudioPlayerCubit } from '../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { MediaItem } from '../platform/audio_service/media_item';
import {
  ActivePlayerState,
  ActivePlayerStatus,
  ErrorState,
  TracksStatus,
  activePlayerStatusText,
  noTracksErrorState,
  type ActivePlayerStateFields,
} from './active_player_state';
import { AudioPlayerCubit } from './audio_player_cubit';

/**
 * The extra fields are spread last, so a case can replace the default title. Each call builds a
 * new object, so two items for 'a' can match only by id, not by reference.
 */
const item = (id: string, fields: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}) =>
  new MediaItem({ id, title: `Title of ${id}`, ...fields });
/**
 * Shared by the base and the "very same error record" case, since error records compare by
 * identity.
 */
const error = new ErrorState('Track Error', 'broken');

describe('ActivePlayerState equality', () => {
  const base = new ActivePlayerState({
    queue: [item('a'), item('b')],
    inactiveQueue: [item('a')],
    currentMediaItem: item('a', { displaySubtitle: 'sub' }),
    currentInactiveMediaItem: item('b'),
    coverImage: Uint8Array.of(1, 2, 3),
    errorState: error,
  });

  // The longer inactive queue repeats 'a' so that only the length differs, and the bytes 1, 2, 4
  // differ from 1, 2, 3 only at the last index, so the comparison has to run to the end.
  it.each<[string, Partial<ActivePlayerStateFields>, boolean]>([
    [
      'media items with the same ids but other fields',
      {
        queue: [item('a', { artUri: 'file:///x', duration: 5 }), item('b', { title: 'Other' })],
        currentMediaItem: item('a', { title: 'Renamed', artUri: 'file:///y', displaySubtitle: 'sub' }),
      },
      true,
    ],
    ['equal picture bytes in another array', { coverImage: Uint8Array.of(1, 2, 3) }, true],
    ['the very same error record', { errorState: error }, true],
    [
      'another error record with the same texts',
      { errorState: new ErrorState('Track Error', 'broken') },
      false,
    ],
    ['a queue entry with another id', { queue: [item('a'), item('c')] }, false],
    ['a longer inactive queue', { inactiveQueue: [item('a'), item('a')] }, false],
    [
      'another display subtitle of the current item',
      { currentMediaItem: item('a', { displaySubtitle: 'x' }) },
      false,
    ],
    ['another inactive item', { currentInactiveMediaItem: item('a') }, false],
    ['other picture bytes', { coverImage: Uint8Array.of(1, 2, 4) }, false],
    ['another position', { position: 1 }, false],
    ['another speed', { speed: 1.5 }, false],
    ['another loop mode', { loopMode: 'one' }, false],
    ['another processing state', { processingState: 'ready' }, false],
    ['another artwork status', { activePlayerStatus: ActivePlayerStatus.imageError }, false],
  ])('%s: equal is %s', (_, changes, equal) => {
    expect(base.copyWith(changes).equals(base)).toBe(equal);
    // Asked in reverse too: without a length check, the base's one-entry queue would match the
    // start of the longer one from this side.
    expect(base.equals(base.copyWith(changes))).toBe(equal);
  });

  it('copyWith keeps every field it is not given, and none can be set back to none', () => {
    const copy = base.copyWith({ currentMediaItem: undefined, coverImage: undefined, playing: true });
    expect(copy.currentMediaItem).toBe(base.currentMediaItem);
    expect(copy.coverImage).toBe(base.coverImage);
    expect(copy.playing).toBe(true);
    expect(copy.errorState).toBe(error);
  });

  it('starts with the initial values and an empty error record of its own', () => {
    const state = new ActivePlayerState();
    expect(state).toMatchObject({
      loopMode: 'off',
      tracksStatus: TracksStatus.initial,
      currentIndex: 0,
      position: 0,
      duration: 0,
      speed: 1,
      processingState: 'idle',
      isPlayerActive: false,
      errorState: { title: '', message: '' },
    });
    // As a result, two separately built initial states are not equal; equal states have to share
    // the record, as copies made by copyWith do.
    expect(state.errorState).not.toBe(new ActivePlayerState().errorState);
    expect(activePlayerStatusText(ActivePlayerStatus.imageChanged)).toBe('ActivePlayerStatus.imageChanged');
    expect(noTracksErrorState()).not.toBe(noTracksErrorState());
  });
});

describe("the holder's emissions", () => {
  it('pass the first state even when it equals the initial one, then drop equal states', () => {
    const coordinator = new GlobalAudioPlayerCubit();
    const holder = new AudioPlayerCubit('/audioplayer_a', coordinator);
    const seen: ActivePlayerState[] = [];
    holder.stream.subscribe((s) => seen.push(s));
    coordinator.setActivePlayer('/audioplayer_b'); // isPlayerActive stays false: equal, but the first
    coordinator.setActivePlayer('/audioplayer_c'); // equal again: dropped
    // The holder's own id turns isPlayerActive from false to true, so three calls leave two
    // entries in seen.
    coordinator.setActivePlayer('/audioplayer_a');
    expect(seen.map((s) => s.isPlayerActive)).toEqual([false, true]);
    holder.close();
  });
});
