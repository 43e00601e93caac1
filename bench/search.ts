// The tag search over a generated configuration of 1,000 activities with 40 tags each, against the same
// search with Fuse.js 7 as the matcher (equivalent options). Run with `npx tsx bench/search.ts`.
// Target: under 2 ms per query, and at most half of Fuse.js 7's time.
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

/** The same grouping and result order, with Fuse.js 7 as the matcher. */
class FuseTagsSearchRepository implements SearchRepository {
  constructor(readonly activities: readonly BaseActivity[]) {}

  async search(query: string): Promise<SearchResult[]> {
    if (query.length === 0) return [];
    const groups = new Map<string, BaseActivityModel[]>();
    for (const { model } of this.activities) {
      if (model.tags.length === 0) continue;
      const text = model.tags.join(' ');
      const group = groups.get(text);
      if (group) group.push(model);
      else groups.set(text, [model]);
    }
    if (groups.size === 0) return [];
    const texts = [...groups.keys()];
    const members = [...groups.values()];
    const fuse = new Fuse(texts, {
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
    const found = new Set<BaseActivityModel>();
    for (const match of fuse.search(query)) for (const m of members[match.refIndex]) found.add(m);
    return [...found].map((m) => new SearchResult(m));
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median time of one query, over rounds of the whole query list, each query through a new repository. */
async function measure(
  make: (activities: readonly BaseActivity[]) => SearchRepository,
  activities: readonly BaseActivity[],
  list: readonly string[],
): Promise<{ median: number; hits: number }> {
  const times: number[] = [];
  let hits = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of list) {
      const start = performance.now();
      const results = await make(activities).search(q);
      times.push(performance.now() - start);
      if (round === 0) hits += results.length;
    }
  }
  return { median: median(times), hits };
}

async function main() {
  const activities = generatedActivities();
  const list = queries(activities);
  const ours = (a: readonly BaseActivity[]) => new ActivityTagsSearchRepository(a);
  const fuse = (a: readonly BaseActivity[]) => new FuseTagsSearchRepository(a);

  // The two find the same activities but for patterns past 32 characters, where Fuse.js 7 runs its
  // Bitap on pieces of the pattern and ours looks for the pattern's words. The order can differ where
  // Fuse.js 7 reports the score of the last candidate it looked at, which may be worse than its best.
  let otherSets = 0;
  let otherOrder = 0;
  for (const q of list) {
    const a = (await ours(activities).search(q)).map((r) => r.model.id);
    const b = (await fuse(activities).search(q)).map((r) => r.model.id);
    if ([...a].sort().join() !== [...b].sort().join()) otherSets++;
    else if (a.join() !== b.join()) otherOrder++;
  }

  // Warm both up so neither pays for compilation in the measured rounds.
  await measure(ours, activities, list);
  await measure(fuse, activities, list);

  const a = await measure(ours, activities, list);
  const b = await measure(fuse, activities, list);
  const ratio = a.median / b.median;
  const long = list.filter((q) => q.length > 32).length;
  console.log(
    `search over ${ACTIVITIES} activities x ${TAGS_PER_ACTIVITY} tags, ${list.length} queries x ${ROUNDS} rounds`,
  );
  console.log(`ours (Bitap):   median ${a.median.toFixed(3)} ms per query (${a.hits} results in one round)`);
  console.log(`Fuse.js 7:      median ${b.median.toFixed(3)} ms per query (${b.hits} results in one round)`);
  console.log(`ratio ours / Fuse.js 7: ${ratio.toFixed(2)} (target 0.5 or less; under 2 ms per query)`);
  console.log(
    `queries finding other activities: ${otherSets} (${long} longer than 32 characters); same ones in another order: ${otherOrder}`,
  );
}

main();
