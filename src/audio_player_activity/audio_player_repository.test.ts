/*
 * Checks how the repository turns configured tracks into media items. `itemsOf` wraps the given
 * tracks in a content source, runs `getAudios` and hands back the response's data for the tests to
 * compare.
 */
import { describe, expect, it } from 'vitest';
import { AudioMetaModel, AudioModel, AudioSourceType } from '../audio_utilities/models/audio_model';
import { AudioPlayerAudiosListRepository } from './audio_player_repository';
import { AudiosListContentSource } from './audios_list_content_source';

const track = (type: AudioSourceType, path: string, title = 'Harbour Lights', artist = 'The Gulls') =>
  new AudioModel(type, path, new AudioMetaModel(title, artist));

async function itemsOf(...audios: AudioModel[]) {
  const response = await new AudioPlayerAudiosListRepository(new AudiosListContentSource(audios)).getAudios();
  // Placed in the helper, so each test also checks that the response carries no `meta`.
  expect(response.meta).toBeUndefined();
  return response.data;
}

describe('AudioPlayerAudiosListRepository.getAudios', () => {
  it.each([
    [
      'an asset key',
      AudioSourceType.assets,
      'downloaded_assets/p/file_1.mp3',
      'asset:///downloaded_assets/p/file_1.mp3',
    ],
    [
      'an asset key with surrounding white space',
      AudioSourceType.assets,
      ' \n downloaded_assets/p/my file.mp3\t\n',
      'asset:///downloaded_assets/p/my file.mp3',
    ],
    [
      'a web address',
      AudioSourceType.network,
      ' https://music.example/track one.mp3 ',
      'https://music.example/track one.mp3',
    ],
  ])('makes the id of %s', async (_, type, path, id) => {
    const [item] = await itemsOf(track(type, path));
    expect(item).toMatchObject({
      id,
      title: 'Harbour Lights',
      artist: 'The Gulls',
      album: '',
      playable: true,
    });
    // Checked apart from the object above, to state outright that these values are left undefined.
    expect([item.duration, item.artUri, item.displaySubtitle]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps the configuration order and every entry, equal paths giving equal items', async () => {
    const items = await itemsOf(
      track(AudioSourceType.assets, 'b.mp3', 'B'),
      track(AudioSourceType.assets, 'a.mp3', 'A'),
      track(AudioSourceType.assets, 'b.mp3 ', 'B again'),
    );
    expect(items.map((i) => i.title)).toEqual(['B', 'A', 'B again']);
    // The third path, `b.mp3 ` with a trailing space, is trimmed to the first one's. The titles
    // differ, so equality does not depend on them.
    expect(items[0].equals(items[2])).toBe(true);
    expect(items[0].equals(items[1])).toBe(false);
  });

  it('gives an empty list for an empty playlist', async () => {
    expect(await itemsOf()).toEqual([]);
  });
});
