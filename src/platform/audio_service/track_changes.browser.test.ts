// 300 changes of track through every layer, the way the app drives them on each change: the default art and
// the track's own picture are written to the temporary directory and handed to the handler, the picture is
// read in a one-off worker, and the player moves on. Nothing a change makes may outlive it: live object URLs,
// stream observers, element listeners, timers and workers stay where they were after the first changes.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { filter, firstValueFrom } from 'rxjs';
import { webClock, type Clock } from '../clock/clock';
import { ConcatenatingAudioSource, UriAudioSource } from '../audio_player/audio_player';
import { WebAudioPlayer } from '../audio_player/web_audio_player';
import { defaultCreateWorker, readFirstPicture, type PictureWorker } from '../id3/read_first_picture';
import { TemporaryDirectory, webObjectUrls, type ObjectUrls } from '../storage/temporary_directory';
import { AudioService } from './audio_service';
import { MediaItem } from './media_item';
import { PlayerHandler } from './test_fixtures/player_handler';
import toneA from '../audio_player/test_fixtures/tone_a_2s.mp3?url';
import toneB from '../audio_player/test_fixtures/tone_b_3s.mp3?url';
import toneC from '../audio_player/test_fixtures/tone_c_4s.mp3?url';
import twoPictures from '../id3/test_fixtures/two_pictures.mp3?url';
import { warmUpPictureWorker } from '../id3/test_fixtures/warm_up_picture_worker';

const CHANGES = 300;
const WARM_UP = 10;

const observers = (subject: object) => (subject as { observers: unknown[] }).observers.length;

beforeAll(warmUpPictureWorker, 150_000);
afterEach(() => AudioService.reset());

describe('300 track changes', () => {
  it(
    'leave no object URL, subscription, listener, timer or worker behind',
    { timeout: 180_000 },
    async () => {
      const liveUrls = new Set<string>();
      const urls: ObjectUrls = {
        create: (blob) => {
          const url = webObjectUrls.create(blob);
          liveUrls.add(url);
          return url;
        },
        revoke: (url) => {
          liveUrls.delete(url);
          webObjectUrls.revoke(url);
        },
      };
      let liveTimers = 0;
      const clock: Clock = Object.assign(Object.create(webClock) as Clock, {
        periodic: (ms: number, callback: () => void) => {
          const handle = webClock.periodic(ms, callback);
          liveTimers++;
          return {
            cancel: () => {
              if (handle.isActive) liveTimers--;
              handle.cancel();
            },
            get isActive() {
              return handle.isActive;
            },
          };
        },
      });
      let liveListeners = 0;
      let element: HTMLAudioElement | undefined;
      const createElement = () => {
        const audio = new Audio();
        // Muted, so that it does not pause the players of test files running beside it.
        audio.muted = true;
        const add = audio.addEventListener.bind(audio);
        const remove = audio.removeEventListener.bind(audio);
        audio.addEventListener = (...args: Parameters<typeof add>) => {
          liveListeners++;
          add(...args);
        };
        audio.removeEventListener = (...args: Parameters<typeof remove>) => {
          liveListeners--;
          remove(...args);
        };
        element = audio;
        return audio;
      };
      let liveWorkers = 0;
      let workersStarted = 0;
      const createWorker = (): PictureWorker => {
        const worker = defaultCreateWorker!();
        liveWorkers++;
        workersStarted++;
        const terminate = worker.terminate.bind(worker);
        worker.terminate = () => {
          liveWorkers--;
          terminate();
        };
        return worker;
      };

      const dir = new TemporaryDirectory('/tmp', urls);
      const items = [toneA, toneB, toneC].map(
        (id, n) => new MediaItem({ id, title: `Track ${n}`, artist: 'Tester', album: '' }),
      );
      const player = new WebAudioPlayer({ createElement, clock });
      const handler = await AudioService.init({
        builder: () => new PlayerHandler(player, items),
        resolveArtUri: (uri) => dir.resolve(uri),
      });
      await player.setAudioSource(
        new ConcatenatingAudioSource(items.map((item) => new UriAudioSource(item.id, item))),
      );
      await player.setLoopMode('all');
      await player.play();
      const trackBytes = new Uint8Array(await (await fetch(twoPictures)).arrayBuffer());
      const defaultArt = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);

      const sample = () => ({
        liveUrls: liveUrls.size,
        directoryUrls: dir.liveUrlCount,
        handlerObservers:
          observers(handler.playbackState) + observers(handler.queue) + observers(handler.mediaItem),
        playerObservers: player.liveCounts().observers,
        elementListeners: liveListeners,
        timers: liveTimers,
        workers: liveWorkers,
      });

      // Both samples are taken while the entry plays, so the position ticker runs in both.
      const sampleWhenPlaying = async () => {
        await firstValueFrom(player.playbackEventStream.pipe(filter((e) => e.processingState === 'ready')));
        return sample();
      };
      let afterWarmUp: ReturnType<typeof sample> | undefined;
      const heapBefore = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
        ?.usedJSHeapSize;
      const started = performance.now();
      let pictureMs = 0;
      for (let change = 1; change <= CHANGES; change++) {
        const title = items[player.currentIndex!].title;
        const defaultPath = await dir.writeFile('music.png', defaultArt);
        await handler.customAction('loadBackgroundImage', { path: 'file:///' + defaultPath });
        const pictureStarted = performance.now();
        const picture = await readFirstPicture(trackBytes, { createWorker });
        pictureMs += performance.now() - pictureStarted;
        expect(picture?.mimeType).toBe('image/png');
        const coverPath = await dir.writeFile(`image${title}.jpg`, picture!.data);
        await handler.customAction('loadBackgroundImage', { path: 'file:///' + coverPath });
        expect(navigator.mediaSession.metadata?.artwork[0]?.src).toBe(dir.resolve(coverPath));

        // The entry plays on while the pictures are read, and on a busy machine that can outlast it (they are 2
        // to 4 s long): the next one is counted from where the player is now, in the same task as the skip.
        const next = (player.currentIndex! + 1) % items.length;
        const moved = firstValueFrom(player.currentIndexStream.pipe(filter((i) => i === next)));
        await handler.skipToNext();
        await moved;
        expect(navigator.mediaSession.metadata?.title).toBe(items[next].title);
        if (change === WARM_UP) afterWarmUp = await sampleWhenPlaying();
      }
      const elapsed = performance.now() - started;
      const afterAll = await sampleWhenPlaying();
      const heapAfter = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
        ?.usedJSHeapSize;

      console.log(
        `track changes: ${CHANGES} in ${Math.round(elapsed)} ms (${Math.round(pictureMs)} ms in picture workers); after ${WARM_UP}: ${JSON.stringify(afterWarmUp)}; ` +
          `after ${CHANGES}: ${JSON.stringify(afterAll)}; workers started: ${workersStarted}; ` +
          `JS heap ${heapBefore ?? '?'} -> ${heapAfter ?? '?'} bytes (not garbage-collected, for information)`,
      );
      expect(afterAll).toEqual(afterWarmUp);
      // Two files (the default art and the current track's picture per title): three titles, one default.
      expect(afterAll.liveUrls).toBe(4);
      expect(afterAll.timers).toBe(1);
      expect(afterAll.workers).toBe(0);
      expect(workersStarted).toBe(CHANGES);
      expect(element?.paused).toBe(false);

      await handler.customAction('dispose');
      dir.clear();
      AudioService.reset();
      expect(sample()).toEqual({
        liveUrls: 0,
        directoryUrls: 0,
        handlerObservers: 0,
        playerObservers: 0,
        elementListeners: 0,
        timers: 0,
        workers: 0,
      });
    },
  );
});
