// A world for the player state holder's tests: fake audio players that advance on fake time, a fake media
// session bound through the real AudioService, an in-memory asset bundle with real tagged files, a temporary
// directory that counts its URLs, and a log of the moments that matter for ordering (players made, stopped,
// disposed; coordinator ids).
import { FakeConnectivity } from '../../platform/device/connectivity';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AudiosListContentSource } from '../../audio_player_activity/audios_list_content_source';
import { GlobalAudioPlayerCubit } from '../../builder_base/services/global_audio_player_cubit/global_audio_player_cubit';
import { FakeAudioPlayer } from '../../platform/audio_player/fake_audio_player';
import { AudioService } from '../../platform/audio_service/audio_service';
import { FakeMediaSession } from '../../platform/audio_service/fake_media_session';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake_clock';
import { AssetLoadError, type AssetBundle } from '../../platform/storage/asset_bundle';
import { TemporaryDirectory } from '../../platform/storage/temporary_directory';
import { AudioHandlerSingleton } from '../audio_handler/audio_handler_singleton';
import type { AudioServicePort } from '../audio_handler/audio_handler_config';
import type { ActivePlayerCubitOptions } from '../active_player_cubit';
import { AudioPlayerCubit } from '../audio_player_cubit';
import { CoverImageRepository } from '../cover_image_repository';
import { CoverStore } from '../cover_store';
import type { KeptPlayback } from '../resume/playback_keeper';
import { readFirstPicture } from '../../platform/id3/read_first_picture';
import { DEFAULT_ARTWORK_ASSET } from '../cover_store';
import { AudioMetaModel, AudioModel, AudioSourceType } from '../models/audio_model';

const fixture = (name: string) =>
  new Uint8Array(
    readFileSync(join(import.meta.dirname, '..', '..', 'platform', 'id3', 'test_fixtures', name)),
  );

/** A tagged tone whose first picture is `FIRST_PICTURE`, and a tone without a tag. */
export const WITH_PICTURE = fixture('two_pictures.mp3');
export const FIRST_PICTURE = fixture('first_picture.png');
export const WITHOUT_TAG = fixture('no_tag.mp3');
export const DEFAULT_ART = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7);

export const TICK_MS = 200;
export const TRACK_MS = 10_000;

export interface TrackSpec {
  key: string;
  title: string;
  artist?: string;
  picture?: boolean;
  network?: boolean;
}

export function contentSource(tracks: readonly TrackSpec[]): AudiosListContentSource {
  return new AudiosListContentSource(
    tracks.map(
      (t) =>
        new AudioModel(
          t.network ? AudioSourceType.network : AudioSourceType.assets,
          t.key,
          new AudioMetaModel(t.title, t.artist ?? 'Tester'),
        ),
    ),
  );
}

/** Tracks `prefix/0.mp3` ... with pictures unless told otherwise. */
export function tracks(prefix: string, count: number, picture = true): TrackSpec[] {
  return Array.from({ length: count }, (_, n) => ({
    key: `downloaded_assets/${prefix}/${n}.mp3`,
    title: `${prefix} ${n}`,
    picture,
  }));
}

const observerCount = (subject: unknown) =>
  (subject as { observers?: unknown[] } | null)?.observers?.length ?? 0;

/** Live observers of every subject held in the object's own fields. */
export function observersOf(object: object): number {
  return Object.values(object).reduce((n: number, value) => n + observerCount(value), 0);
}

export class PlayerEnv {
  readonly clock = new FakeClock();
  readonly session = new FakeMediaSession();
  readonly coordinator = new GlobalAudioPlayerCubit();
  readonly players: FakeAudioPlayer[] = [];
  readonly log: string[] = [];
  readonly coordinatorIds: (string | undefined)[] = [];
  readonly assets = new Map<string, Uint8Array>([[DEFAULT_ARTWORK_ASSET, DEFAULT_ART]]);
  readonly loads: string[] = [];
  readonly liveUrls = new Set<string>();
  readonly directory: TemporaryDirectory;
  readonly holders: AudioPlayerCubit[] = [];
  /** The tracks the holders asked to have the next player readied for, in order. */
  readonly prepared: string[] = [];
  /** Entries whose loading fails in every player made from now on. */
  failing = new Set<number>();
  trackMs = TRACK_MS;
  failInit = false;
  /** What the holders made from now on hear about the network. */
  readonly connectivity = new FakeConnectivity();
  /** The place the holders find kept from an earlier session. */
  kept: KeptPlayback | undefined;
  /** Picture extractions under way; `settle` waits for them. */
  readonly extractions = new Set<Promise<unknown>>();
  private _nextUrl = 0;
  /** The env's one store of pictures, as the app has one. */
  readonly coverStore: CoverStore;

  readonly bundle: AssetBundle = {
    load: async (key) => {
      this.loads.push(key);
      const bytes = this.assets.get(key);
      if (!bytes) throw new AssetLoadError(key, 404);
      return bytes;
    },
  };

  readonly audioService: AudioServicePort = {
    init: (options) => {
      if (this.failInit) return Promise.reject(new Error('no media session'));
      return AudioService.init({
        ...options,
        mediaSession: this.session,
        resolveArtUri: (uri) => this.directory.resolve(uri),
      });
    },
  };

  constructor() {
    AudioHandlerSingleton.reset();
    AudioService.reset();
    this.directory = new TemporaryDirectory('/tmp', {
      create: () => {
        const url = `blob:test/${++this._nextUrl}`;
        this.liveUrls.add(url);
        return url;
      },
      revoke: (url) => this.liveUrls.delete(url),
    });
    this.coverStore = new CoverStore({
      assetBundle: this.bundle,
      temporaryDirectory: this.directory,
      coverImageRepository: new CoverImageRepository({
        assetBundle: this.bundle,
        readPicture: (bytes) => {
          const reading = readFirstPicture(bytes);
          this.extractions.add(reading);
          reading.finally(() => this.extractions.delete(reading));
          return reading;
        },
      }),
    });
    this.coordinator.stream.subscribe((s) => this.coordinatorIds.push(s.activePlayerId));
    // The players' own pacing: every 200 ms of fake time a playing player moves on, and ends its entry.
    this.clock.periodic(TICK_MS, () => {
      for (const player of this.players) {
        if (player.disposed || !player.playing || player.processingState !== 'ready') continue;
        const duration = player.duration ?? this.trackMs;
        const next = player.position + TICK_MS * player.speed;
        if (next < duration) {
          player.emitPosition(next);
        } else {
          player.emitPosition(duration);
          player.finishEntry();
        }
      }
    });
  }

  createAudioPlayer = (): FakeAudioPlayer => {
    const player = new FakeAudioPlayer();
    const n = this.players.length;
    for (let i = 0; i < 100; i++) player.durations.set(i, this.trackMs);
    for (const i of this.failing) player.failingIndices.add(i);
    const { stop, dispose, pause } = player;
    // Like the web player, a pause reports where it paused.
    player.pause = async () => {
      await pause.call(player);
      player.emitPosition(player.position);
    };
    player.stop = () => {
      this.log.push(`stop ${n}`);
      return stop.call(player);
    };
    player.dispose = () => {
      this.log.push(`dispose ${n}`);
      return dispose.call(player);
    };
    this.log.push(`create ${n}`);
    this.players.push(player);
    return player;
  };

  addTracks(list: readonly TrackSpec[]): void {
    for (const t of list) if (!t.network) this.assets.set(t.key, t.picture ? WITH_PICTURE : WITHOUT_TAG);
  }

  /** A screen's holder for the player `id`, its playlist loaded; `options` add to or replace the world's. */
  async open(
    id: string,
    list: readonly TrackSpec[],
    options: ActivePlayerCubitOptions = {},
  ): Promise<AudioPlayerCubit> {
    this.addTracks(list);
    const holder = new AudioPlayerCubit(id, this.coordinator, {
      audioService: this.audioService,
      createAudioPlayer: this.createAudioPlayer,
      prepareAudio: (uri) => this.prepared.push(uri),
      clock: this.clock,
      assetBundle: this.bundle,
      temporaryDirectory: this.directory,
      coverStore: this.coverStore,
      keptPlayback: () => this.kept,
      packageName: 'com.example.tests',
      connectivity: this.connectivity,
      ...options,
    });
    this.holders.push(holder);
    await holder.loadTracks(contentSource(list));
    return holder;
  }

  /** Lets every pending step run: promise chains, artwork extraction (inline, so a few macrotasks). */
  async settle(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      await flushMicrotasks(20);
      await Promise.all(this.extractions);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async advance(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += TICK_MS) {
      await this.clock.advance(Math.min(TICK_MS, ms - t));
      await this.settle();
    }
  }

  get livePlayers(): FakeAudioPlayer[] {
    return this.players.filter((p) => !p.disposed);
  }

  get playingPlayers(): FakeAudioPlayer[] {
    return this.livePlayers.filter((p) => p.playing);
  }

  async dispose(): Promise<void> {
    for (const holder of this.holders) await holder.close();
    await AudioHandlerSingleton.instance.audioHandler?.customAction('dispose');
    AudioHandlerSingleton.reset();
    AudioService.reset();
    this.directory.clear();
  }
}
