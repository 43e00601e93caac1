// The tag search over a generated configuration of 1,000 activities with 40 tags each, against the same
// search with Fuse.js 7 as the matcher (equivalent options). Run with `npx tsx bench/search.ts`.
// Each is used as its users use it: ours as the app does (a repository made for each query, as the screen's
// search callback makes it), Fuse.js 7 with its index built once and kept for every query.
// Targets: median 1 ms or less, 90th percentile 2 ms or less, median at most half of Fuse.js 7's.
import Fuse from 'fuse.js';
import { BaseActivity } from '../src/builder_base/activities/base_activity';
import { BaseActivityModel } from '../src/builder_base/activities/base_activity_model';
import { ActivityTagsSearchRepository } from '../src/builder_base/services/search/activity_tags_search_repository';
import { SearchResult, type SearchRepository } from '../src/builder_base/services/search/search_result';
import { SearchType } from '../src/builder_base/services/search/search_type';

const ACTIVITIES = 1000;
const TAGS_PER_ACTIVITY = 40;
const ROUNDS = 10;

class BenchModel extends BaseActivityModel {
  get pageLabel() {
    return 'Bench page';
  }
  get modelKind() {
    return 'BenchModel';
  }
  get activityKind() {
    return 'bench_activity';
  }
}

class BenchActivity extends BaseActivity<BenchModel> {
  getActivity() {
    return null;
  }
}

// A seeded generator, so every run measures the same configuration and queries.
let seed = 20240611;
function random(): number {
  let t = (seed = (seed + 0x6d2b79f5) >>> 0);
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const SYLLABLES = ['ka', 'lo', 'mi', 'ra', 'tu', 'ven', 'sol', 'mar', 'ine', 'dor', 'el', 'qua', 'ys', 'ber'];
function word(): string {
  const n = 1 + Math.floor(random() * 4);
  let w = '';
  for (let i = 0; i < n; i++) w += pick(SYLLABLES);
  if (random() < 0.3) w = w[0].toUpperCase() + w.slice(1);
  // A flat string, as a configuration's literals are (built-up strings are slower to read).
  return String.fromCharCode(...Array.from(w, (c) => c.charCodeAt(0)));
}
const VOCABULARY = Array.from({ length: 600 }, word);

function generatedActivities(): BaseActivity[] {
  const activities: BaseActivity[] = [];
  for (let i = 0; i < ACTIVITIES; i++) {
    // Like the generated players: the kind's words first, then words of the tracks.
    const tags = ['audio', 'player'];
    while (tags.length < TAGS_PER_ACTIVITY) tags.push(pick(VOCABULARY));
    const model = new BenchModel({
      id: `/audioplayer_${1_600_000_000 + i}_${i.toString(16).padStart(10, '0')}`,
      icon: 61441,
      title: `Player ${i}`,
      searchType: SearchType.activityTags,
      tags,
      navigationMode: 'backButton',
      appBarActions: [],
      showBanner: true,
      showInterstitial: true,
      bannerNetworks: ['adMobBanner'],
      interstitialNetworks: ['adMobInterstitial'],
    });
    activities.push(new BenchActivity(model, new Map()));
  }
  return activities;
}

function misspelt(w: string): string {
  const at = Math.floor(random() * w.length);
  return w.slice(0, at) + 'x' + w.slice(at + 1);
}

/** What a user types: prefixes while typing, whole words, typos, two words, a long phrase, no match. */
function queries(activities: readonly BaseActivity[]): string[] {
  const tagOf = () => pick(pick(activities).model.tags.slice(2, 8));
  const out = ['a', 'au', 'aud', 'audio', 'audio p', 'player', 'pl', 'zzzz', 'qqqqqq', 'xyzzy plugh'];
  for (let i = 0; i < 20; i++) {
    const w = tagOf();
    out.push(w, w.slice(0, 3), misspelt(w), `${w} ${tagOf()}`);
  }
  out.push('audio player ' + Array.from({ length: 4 }, tagOf).join(' ')); // longer than 32
  return out;
}

/** The same grouping and result order, with Fuse.js 7 as the matcher; its index is built once. */
class FuseTagsSearchRepository implements SearchRepository {
  private readonly _members: BaseActivityModel[][];
  private readonly _fuse: Fuse<string>;

  constructor(readonly activities: readonly BaseActivity[]) {
    const groups = new Map<string, BaseActivityModel[]>();
    for (const { model } of this.activities) {
      if (model.tags.length === 0) continue;
      const text = model.tags.join(' ');
      const group = groups.get(text);
      if (group) group.push(model);
      else groups.set(text, [model]);
    }
    const texts = [...groups.keys()];
    this._members = [...groups.values()];
    this._fuse = new Fuse(texts, {
      isCaseSensitive: false,
      ignoreFieldNorm: true,
      threshold: 0.3,
      location: 0,
      distance: 100,
      minMatchCharLength: 1,
      findAllMatches: false,
      shouldSort: true,
      includeScore: true,
    });
  }

  async search(query: string): Promise<SearchResult[]> {
    if (query.length === 0 || this._members.length === 0) return [];
    const found = new Set<BaseActivityModel>();
    for (const match of this._fuse.search(query)) for (const m of this._members[match.refIndex]) found.add(m);
    return [...found].map((m) => new SearchResult(m));
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  return sorted[low] + (sorted[Math.ceil(rank)] - sorted[low]) * (rank - low);
}

interface Figures {
  median: number;
  p90: number;
  max: number;
  hits: number;
}

/** Times of one query over rounds of the whole query list; `repositoryFor` gives the repository to ask. */
async function measure(repositoryFor: () => SearchRepository, list: readonly string[]): Promise<Figures> {
  const times: number[] = [];
  let hits = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of list) {
      const start = performance.now();
      const results = await repositoryFor().search(q);
      times.push(performance.now() - start);
      if (round === 0) hits += results.length;
    }
  }
  return { median: percentile(times, 50), p90: percentile(times, 90), max: Math.max(...times), hits };
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(34)} median ${f.median.toFixed(3)} ms, p90 ${f.p90.toFixed(3)} ms, max ${f.max.toFixed(3)} ms per query (${f.hits} results in one round)`;

async function main() {
  const activities = generatedActivities();
  const list = queries(activities);
  // As the app asks: a repository made for each query.
  const ours = () => new ActivityTagsSearchRepository(activities);
  // As Fuse.js's users ask: one index, built once.
  const fuseIndex = new FuseTagsSearchRepository(activities);
  const fuse = () => fuseIndex;

  // The two find the same activities but for patterns past 32 characters, where Fuse.js 7 runs its
  // Bitap on pieces of the pattern and ours looks for the pattern's words. The order can differ where
  // Fuse.js 7 reports the score of the last candidate it looked at, which may be worse than its best.
  let otherSets = 0;
  let otherOrder = 0;
  for (const q of list) {
    const a = (await ours().search(q)).map((r) => r.model.id);
    const b = (await fuse().search(q)).map((r) => r.model.id);
    if ([...a].sort().join() !== [...b].sort().join()) otherSets++;
    else if (a.join() !== b.join()) otherOrder++;
  }

  // Warm both up so neither pays for compilation in the measured rounds.
  await measure(ours, list);
  await measure(fuse, list);

  const a = await measure(ours, list);
  const b = await measure(fuse, list);
  const ratio = a.median / b.median;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const long = list.filter((q) => q.length > 32).length;
  console.log(
    `search over ${ACTIVITIES} activities x ${TAGS_PER_ACTIVITY} tags, ${list.length} queries x ${ROUNDS} rounds`,
  );
  console.log(line('ours (Bitap, repository per query)', a));
  console.log(line('Fuse.js 7 (index built once)', b));
  console.log(
    `targets: median <= 1 ms ${verdict(a.median <= 1)}; p90 <= 2 ms ${verdict(a.p90 <= 2)}; ` +
      `median ratio ours / Fuse.js 7 ${ratio.toFixed(2)} <= 0.5 ${verdict(ratio <= 0.5)}`,
  );
  console.log(
    `queries finding other activities: ${otherSets} (${long} longer than 32 characters); same ones in another order: ${otherOrder}`,
  );
}

main();
