// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { descriptionJsonSchema } from './description_schema';
import { generateApp, LIMITS, type GeneratedApp } from './generate';
import { writeApp } from './write_app';

/**
 * The repository root, two levels above this folder. The command test runs there, and the demo
 * tests read the committed files from there.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const FIXTURES = join(import.meta.dirname, 'test_fixtures');
/**
 * Set in `beforeAll`, so it has no value while the `describe` bodies and the `test.each` tables
 * are evaluated. Code that runs at that point may name files but must not build paths from this
 * variable.
 */
let folder: string;

// Works on a copy of the fixtures, so the extra files and the descriptions written later do not
// land among the real ones. The generator resolves file paths against the description's own
// folder, which is why the media and the descriptions have to lie together here.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'generate-test-'));
  cpSync(FIXTURES, folder, { recursive: true });
  // Stays empty: "songs" serves as a folder named where a file belongs, and "songs/a.mp3" as a
  // missing file with no near spelling to suggest.
  mkdirSync(join(folder, 'songs'));
  writeFileSync(join(folder, 'empty.mp3'), '');
  // A track past the size limit: a real MP3's start, the rest a hole in the file that takes no disk.
  cpSync(join(FIXTURES, 'tagged.mp3'), join(folder, 'long.mp3'));
  // A whole megabyte over the limit, so the rounded message reads "201.0 MB" against "200.0 MB";
  // one byte over would print the same number twice. The generator takes the size from `stat` and
  // refuses the file before reading it, so the 201 MB never enter memory.
  truncateSync(join(folder, 'long.mp3'), LIMITS.trackBytes + 1024 * 1024);
  // A PNG whose header says 20000 x 20000: the generator reads no further.
  const huge = readFileSync(join(FIXTURES, 'picture.png'));
  // In a PNG the width is the big-endian 32-bit number at byte 16 and the height the one at byte
  // 20, after the 8-byte signature and the first chunk's length and type. 20000 x 20000 is 400
  // million pixels, four times the limit, while the file itself stays small enough to pass the
  // check on bytes.
  huge.writeUInt32BE(20000, 16);
  huge.writeUInt32BE(20000, 20);
  writeFileSync(join(folder, 'huge.png'), huge);
});

/**
 * Loose enough for an edit to delete a required field or give it the wrong type, which the
 * generator's own description type would not let compile.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A small app that generates cleanly: the fixture files, one of each activity kind. */
function goodDescription(): Json {
  const colour = '#203040';
  // Built anew on each call, because the tests edit the result in place and a shared object would
  // carry one edit into the next test. The positions matter: expected messages name activities[0]
  // as the player with a card, [1] as the online player without one, [2] as the dashboard and [3]
  // as the about screen. The second track states its title and artist because its file has no
  // title in its tag.
  return {
    app: {
      name: 'Fixture',
      packageName: 'com.example.fixture',
      versionName: '1.0.0',
      versionCode: 1,
      builderVersion: '2.79.5',
      projectId: '1234567',
      summary: 'A test app.',
      idTime: 1700000000,
    },
    theme: {
      ...Object.fromEntries(
        [
          'primary',
          'secondary',
          'error',
          'surface',
          'background',
          'primaryContainer',
          'secondaryContainer',
          'card',
          'cardBorder',
          'appBarBackground',
          'appBarAccent',
        ].map((k) => [k, colour]),
      ),
      textFont: 'Roboto',
      titleFont: 'Lato',
    },
    splash: {
      background: 'picture.png',
      logo: 'picture.png',
      minDelay: 1000,
      maxDelay: 2000,
      indicator: { color: '#3d8bff', size: 40, x: 32, y: 32 },
    },
    activities: [
      {
        kind: 'audioPlayer',
        id: 'tides',
        title: 'Tides',
        card: { title: 'Tides', image: 'picture.png', span: 2 },
        tracks: [{ file: 'tagged.mp3' }, { file: 'untagged.mp3', title: 'Plain', artist: 'Nobody' }],
      },
      { kind: 'onlinePlayer', id: 'stream', title: 'Stream', track: { title: 'Live', artist: 'Radio' } },
      {
        kind: 'dashboard',
        id: 'home',
        title: 'Home',
        header: 'none',
        elements: [{ section: 'Music' }, { card: 'tides' }, { nativeAd: true }],
      },
      { kind: 'about', id: 'about', title: 'About', subtitle: '.', text: 'Hello.' },
    ],
    drawer: { title: 'Menu', subtitle: '', items: [{ tile: 'home' }, { divider: true }, { tile: 'tides' }] },
    ads: { interstitialInterval: 120000, banner: [{}], interstitial: [{}], native: [] },
    reporter: { enabled: true },
    analytics: {},
    crashReporting: { userId: '123456' },
  };
}

/**
 * Numbers the description files, so no test overwrites one that another test wrote.
 */
let written = 0;
/**
 * Text and bytes are written as they are, so broken JSON and other encodings reach the generator
 * untouched. An object goes through `JSON.stringify`, which drops members set to undefined: for
 * the generator, such a member is simply absent.
 */
function descriptionFile(description: Json | string | Uint8Array): string {
  const file = join(folder, `description_${++written}.json`);
  writeFileSync(
    file,
    typeof description === 'string' || description instanceof Uint8Array
      ? description
      : JSON.stringify(description),
  );
  return file;
}

/**
 * The list keeps the generator's order, and callers compare it whole, so an extra problem or a
 * changed order fails a test just as a missing one does.
 */
async function problemsOf(description: Json | string | Uint8Array): Promise<string[]> {
  const result = await generateApp(descriptionFile(description));
  return result.ok ? [] : result.problems;
}

/**
 * Throws the problems as the error's message, so a description that unexpectedly fails shows its
 * reasons instead of a type mismatch further down.
 */
async function generated(description: Json): Promise<GeneratedApp> {
  const result = await generateApp(descriptionFile(description));
  if (!result.ok) throw new Error(result.problems.join('\n'));
  return result.app;
}

/**
 * The callback's return value is ignored, so a one-line edit may be an assignment, a `delete` or a
 * `splice`.
 */
function changed(edit: (d: Json) => void): Json {
  const d = goodDescription();
  edit(d);
  return d;
}

describe('a bad description', () => {
  test('the good one has no problems', async () => {
    // The baseline for the rows below that use `changed`: since the unedited description reports
    // nothing, whatever such a row reports comes from its edit.
    expect(await problemsOf(goodDescription())).toEqual([]);
  });

  test('a description saved with a byte-order mark is read as UTF-8', async () => {
    const text = JSON.stringify(changed((d) => (d.app.name = 'Zoë')));
    // The three bytes are U+FEFF in UTF-8. JSON allows no such character before its first value,
    // so the mark has to be gone before the text is parsed. The "ë" takes two bytes in UTF-8 and
    // would come out as other characters under a single-byte reading.
    const result = await generateApp(
      descriptionFile(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])),
    );
    // When generation fails the expression is `false`, which does not equal the name, so the test
    // fails in that case too. The same `ok &&` or `kind &&` form narrows the type in later tests.
    expect(result.ok && result.app.content.appName).toBe('Zoë');
  });

  // Each row holds a name, a description and the complete list of expected problems. One edit can
  // cause several: removing the dashboard also leaves the drawer tile "home" pointing at nothing.
  // Rows that cannot be read as JSON expect a single problem, because the generator returns before
  // the schema, reference and file checks. Problems found while planning, such as a missing title
  // or a misplaced asset key, appear only once those three checks find nothing.
  test.each<[string, Json | string | Uint8Array, string[]]>([
    ['not JSON', '{"app": ', ['(the description): not JSON: unexpected end of the file at line 1, column 9']],
    [
      'a syntax error, placed by line and column',
      '{\n  "app": {\n    "name": "Zoë",\n  }\n}\n',
      ['(the description): not JSON: a comma before "}" at line 4, column 3'],
    ],
    [
      'a missing comma',
      '{\n  "a": 1\n  "b": 2\n}',
      ['(the description): not JSON: expected "," or "}" at line 3, column 3'],
    ],
    ['an empty file', '', ['(the description): the file is empty']],
    [
      'saved as Latin-1',
      Buffer.from('{\n  "app": { "name": "Zoë" }\n}', 'latin1'),
      ['(the description): it is not UTF-8 text (line 2, column 23): save the description as UTF-8'],
    ],
    [
      'saved as UTF-16',
      Buffer.from('\ufeff{"app": {}}', 'utf16le'),
      ['(the description): it is UTF-16 text: save the description as UTF-8'],
    ],
    [
      'saved as UTF-16 without a byte-order mark',
      Buffer.from('{"app": {}}', 'utf16le'),
      ['(the description): it is UTF-16 text: save the description as UTF-8'],
    ],
    [
      'a track past the size limit',
      changed((d) => (d.activities[0].tracks[0].file = 'long.mp3')),
      ['activities[0].tracks[0].file: "long.mp3" is 201.0 MB: a track can be at most 200.0 MB'],
    ],
    [
      'a picture of too many pixels',
      changed((d) => (d.activities[0].card.image = 'huge.png')),
      [
        'activities[0].card.image: "huge.png" is 20000 x 20000 pixels (400 megapixels): ' +
          'a picture can have at most 100 megapixels',
      ],
    ],
    [
      'an empty track',
      changed((d) => (d.activities[0].tracks[1].file = 'empty.mp3')),
      ['activities[0].tracks[1].file: "empty.mp3" is empty (0 bytes)'],
    ],
    [
      'a path in the wrong case',
      changed((d) => (d.activities[0].tracks[0].file = 'Tagged.MP3')),
      ['activities[0].tracks[0].file: no such file "Tagged.MP3" (did you mean "tagged.mp3"?)'],
    ],
    [
      'a misspelt path',
      changed((d) => (d.splash.logo = 'pictrue.png')),
      ['splash.logo: no such file "pictrue.png" (did you mean "picture.png"?)'],
    ],
    [
      'a player with no tracks',
      changed((d) => (d.activities[0].tracks = [])),
      ['activities[0].tracks: expected at least one track: a player with no tracks has nothing to play'],
    ],
    [
      'an icon too small',
      changed((d) => (d.app.icon = 'picture.png')),
      ['app.icon: "picture.png" is 64 x 64 pixels: the icon must be a square of at least 512 x 512'],
    ],
    [
      'an about link that is not https',
      changed((d) => (d.activities[3].link = 'http://example.com/app')),
      ['activities[3].link: expected a secure web address (https)'],
    ],
    [
      'a store package without a signing fingerprint',
      changed((d) => (d.store = { host: 'music.example.com' })),
      [
        'store.certificateFingerprints: missing: the Android package needs the SHA-256 fingerprint of its ' +
          'signing certificate (here or in the setting SIGNING_CERT_FINGERPRINT)',
      ],
    ],
    ['a missing field', changed((d) => delete d.app.name), ['app.name: missing, expected a text']],
    ['a missing section', changed((d) => delete d.drawer), ['drawer: missing']],
    [
      'ads on without their units and pacing',
      changed((d) => (d.ads = { enabled: true, native: [] })),
      ['interstitialInterval', 'banner', 'interstitial'].map(
        (key) => `ads.${key}: missing: needed while ads are on (or set "enabled": false)`,
      ),
    ],
    ['a wrong type', changed((d) => (d.app.versionCode = '1')), ['app.versionCode: expected a number']],
    ['a list where an object goes', changed((d) => (d.ads = [])), ['ads: expected an object']],
    [
      'not a colour',
      changed((d) => (d.theme.primary = 'blue')),
      ['theme.primary: expected a colour like "#1f6feb"'],
    ],
    [
      'an unknown font',
      changed((d) => (d.theme.textFont = 'Comic Papyrus')),
      ['theme.textFont: expected "Roboto", "Lato" or "Open Sans"'],
    ],
    [
      'a misspelt key',
      changed((d) => (d.activities[0].tracks[0].artst = 'Someone')),
      ['activities[0].tracks[0].artst: unknown key, did you mean "artist"?'],
    ],
    [
      'a misspelt key of a dashboard',
      changed((d) => (d.activities[2].headr = 'drawer')),
      ['activities[2].headr: unknown key, did you mean "header"?'],
    ],
    [
      'an unknown activity kind',
      changed((d) => (d.activities[1].kind = 'videoPlayer')),
      [
        'activities[1].kind: expected an activity of kind "audioPlayer", "onlinePlayer", "dashboard" or "about"',
      ],
    ],
    [
      'a header mode of another name',
      changed((d) => (d.activities[2].header = 'menu')),
      ['activities[2].header: expected "none", "drawer" or "backButton"'],
    ],
    [
      'a duplicate id',
      changed((d) => (d.activities[3].id = 'tides')),
      ['activities[3].id: duplicate id "tides" (also activities[0])'],
    ],
    [
      'a duplicate route id',
      changed((d) => {
        // Has to be set before the next line, whose spread copies it into the second activity.
        d.activities[0].routeId = '/audioplayer_1700000000_0123456789';
        // Inserted directly after the original, so the copy is the one reported, with
        // activities[0] named as the first holder. Its new id keeps the duplicate id check quiet,
        // and the undefined card disappears when the description is written as JSON.
        d.activities.splice(1, 0, { ...d.activities[0], id: 'waves', card: undefined });
      }),
      ['activities[1].routeId: duplicate routeId "/audioplayer_1700000000_0123456789" (also activities[0])'],
    ],
    [
      'no dashboard',
      changed((d) => d.activities.splice(2, 1)),
      [
        'activities: expected a dashboard, found none',
        'drawer.items[0].tile: no activity "home" (did you mean "tides"?)',
      ],
    ],
    [
      'a missing file',
      changed((d) => (d.activities[0].tracks[0].file = 'songs/a.mp3')),
      ['activities[0].tracks[0].file: no such file "songs/a.mp3"'],
    ],
    [
      'a folder for a file',
      changed((d) => (d.activities[0].tracks[0].file = 'songs')),
      ['activities[0].tracks[0].file: "songs" is a folder, not a file'],
    ],
    [
      'a path out of the folder',
      changed((d) => (d.splash.logo = '../logo.png')),
      ['splash.logo: expected a path inside the description\'s folder, got "../logo.png"'],
    ],
    [
      'a text file as a track',
      changed((d) => (d.activities[0].tracks[0].file = 'text.mp3')),
      ['activities[0].tracks[0].file: "text.mp3" is not an MP3: it does not start like one'],
    ],
    [
      'other audio as a track',
      changed((d) => (d.activities[0].tracks[1].file = 'wave_audio.mp3')),
      ['activities[0].tracks[1].file: "wave_audio.mp3" is not an MP3: it is WAVE audio'],
    ],
    [
      'a picture as a track',
      changed((d) => (d.activities[0].tracks[0].file = 'picture.png')),
      ['activities[0].tracks[0].file: "picture.png" is not an MP3: it is a PNG picture'],
    ],
    [
      'a text file as a picture',
      changed((d) => (d.activities[0].card.image = 'text.png')),
      ['activities[0].card.image: "text.png" is not a picture (expected a PNG or JPEG file)'],
    ],
    [
      'a track as a picture',
      changed((d) => (d.splash.background = 'tagged.mp3')),
      ['splash.background: "tagged.mp3" is not a picture (expected a PNG or JPEG file)'],
    ],
    [
      'a card naming a missing activity',
      changed((d) => (d.activities[2].elements[1] = { card: 'tide' })),
      ['activities[2].elements[1].card: no activity "tide" (did you mean "tides"?)'],
    ],
    [
      'a card of an activity without one',
      changed((d) => (d.activities[2].elements[1] = { card: 'stream' })),
      ['activities[2].elements[1].card: activity "stream" has no card'],
    ],
    [
      'an element of two kinds',
      changed((d) => (d.activities[2].elements[0] = { section: 'Music', nativeAd: true })),
      ['activities[2].elements[0]: expected exactly one of "section", "card" or "nativeAd"'],
    ],
    [
      'a drawer tile naming a missing activity',
      changed((d) => (d.drawer.items[2] = { tile: 'stream2' })),
      ['drawer.items[2].tile: no activity "stream2" (did you mean "stream"?)'],
    ],
    [
      'a track without a title anywhere',
      changed((d) => delete d.activities[0].tracks[1].title),
      ['activities[0].tracks[1].title: missing, and "untagged.mp3" has no title in its tag'],
    ],
    [
      'an asset key outside its activity folder',
      changed((d) => (d.assetKeys = { 'tagged.mp3': 'downloaded_assets/file_1700000000000.mp3' })),
      [
        'assetKeys.tagged.mp3: expected a key under "downloaded_assets/audioplayer_1700000000_bd48fdd1ef/" ' +
          '(where activities[0].tracks[0].file goes)',
      ],
    ],
    [
      'an asset key pinned for a file the description does not name',
      changed((d) => (d.assetKeys = { 'tagged.mp4': 'downloaded_assets/file_1700000000000.png' })),
      ['assetKeys.tagged.mp4: no file of the description is "tagged.mp4"'],
    ],
    [
      'one asset key pinned for two files',
      changed((d) => {
        // This is the folder the generator derives for the "tides" player: the route prefix,
        // `idTime`, then ten hex digits hashed from the activity's kind and id. Changing any of
        // these in `goodDescription` means changing the folder here and in the row about a key
        // outside its folder.
        const key = 'downloaded_assets/audioplayer_1700000000_bd48fdd1ef/file_1700000000000.mp3';
        // Both entries pass the checks on folder and extension, so only the clash remains. Tracks
        // are planned in order: the first claims the key and the second is reported. One file
        // named twice would not clash, since the generator compares the source paths behind a key.
        d.assetKeys = { 'tagged.mp3': key, 'untagged.mp3': key };
      }),
      [
        'activities[0].tracks[1].file: asset key ' +
          '"downloaded_assets/audioplayer_1700000000_bd48fdd1ef/file_1700000000000.mp3" is taken by "tagged.mp3"',
      ],
    ],
    [
      'several problems: all of them at once',
      changed((d) => {
        // One error for each kind of check: a colour of five digits for the schema, a missing
        // file, and a card whose id lacks a letter. The expected list follows the order of the
        // checks (schema, references, files), not the order of these edits, and shows that a
        // schema error does not stop the other two.
        d.theme.primary = '#12345';
        d.activities[0].tracks[0].file = 'songs/a.mp3';
        d.activities[2].elements[1] = { card: 'tide' };
      }),
      [
        'theme.primary: expected a colour like "#1f6feb"',
        'activities[2].elements[1].card: no activity "tide" (did you mean "tides"?)',
        'activities[0].tracks[0].file: no such file "songs/a.mp3"',
      ],
    ],
  ])('%s', async (_, description, expected) => {
    expect(await problemsOf(description)).toEqual(expected);
  });

  // Each row has exactly one problem, which the singular "1 problem" in the assertion below
  // depends on. The expected line includes the two spaces the command prints before a problem.
  test.each<[string, Json | Uint8Array, string]>([
    [
      'a missing file',
      changed((d) => (d.activities[0].tracks[0].file = 'songs/a.mp3')),
      '  activities[0].tracks[0].file: no such file "songs/a.mp3"',
    ],
    [
      'a long track',
      changed((d) => (d.activities[0].tracks[0].file = 'long.mp3')),
      '  activities[0].tracks[0].file: "long.mp3" is 201.0 MB: a track can be at most 200.0 MB',
    ],
    [
      'Latin-1',
      Buffer.from('{"app": { "name": "Zoë" }}', 'latin1'),
      '  (the description): it is not UTF-8 text (line 1, column 22): save the description as UTF-8',
    ],
  ])('the command lists the problems, exits with 1 and writes nothing: %s', (name, description, line) => {
    // A folder of its own for each row, named after it: "Latin-1" gives `not_written_Latin_1`. It
    // must not exist beforehand, or the last check would say nothing about this run.
    const out = join(folder, `not_written_${name.replace(/\W/g, '_')}`);
    const bad = descriptionFile(description);
    // Runs the real command in its own process, since the exit code and the error output are what
    // is tested. The script's path is relative, so the working directory has to be the repository
    // root. `spawnSync` does not throw on a failing exit code; if the program could not start at
    // all, `status` would be null and the check for 1 would fail.
    const run = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['scripts/generate.ts', bad, '--out', out],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('1 problem, nothing written:');
    expect(run.stderr).toContain(line);
    expect(existsSync(out)).toBe(false);
  });
});

describe('the generated app', () => {
  test('fills a title, artist and album from the tag and keeps what the description says', async () => {
    const app = await generated(goodDescription());
    const player = app.content.activities[0];
    // The first track states nothing but its file, so its values come from the tag. The second
    // states a title and an artist, and its album falls back to an empty text. Neither states a
    // name, so `name` repeats the title.
    expect(
      player.kind === 'audioPlayer' && player.tracks.map((t) => [t.name, t.title, t.artist, t.album]),
    ).toEqual([
      ['Morning Tide', 'Morning Tide', 'Fixture Ensemble', 'Fixtures'],
      ['Plain', 'Plain', 'Nobody', ''],
    ]);
    // The splash size is the picture's own.
    expect([app.content.splash.imageWidth, app.content.splash.imageHeight]).toEqual([64, 64]);
  });

  test('a JPEG keeps its kind: its key ends in .jpg and its size is read', async () => {
    const app = await generated(changed((d) => (d.splash.background = 'picture.jpg')));
    // Thirteen digits because the number is `idTime` times 1000 plus a hash below one billion:
    // with 1700000000 it lies between 1700000000000 and 1700999999999. The key has no folder of
    // its own because splash pictures belong to the whole app.
    expect(app.content.splash.backgroundImage).toMatch(/^downloaded_assets\/splash_\d{13}\.jpg$/);
    // Sides of different length, so swapping width and height would show here, which the square
    // PNG cannot reveal.
    expect([app.content.splash.imageWidth, app.content.splash.imageHeight]).toEqual([48, 32]);
  });

  test('gets route ids, element keys and asset keys of the configuration forms', async () => {
    const { content, assets } = await generated(goodDescription());
    const [player, online, dashboard, about] = content.activities;
    expect(player.routeId).toMatch(/^\/audioplayer_1700000000_[0-9a-f]{10}$/);
    expect(online.routeId).toMatch(/^\/audioplayeronline_1700000000_[0-9a-f]{10}$/);
    expect(dashboard.routeId).toMatch(/^\/dashboard_1700000000_[0-9a-f]{10}$/);
    // The about screen has a fixed route with no time or hash in it, which fits the rule that an
    // app has only one.
    expect(about.routeId).toBe('/about');
    // `idTime` followed by six digits hashed from the activity's id, padded with zeros: a
    // remainder of 42 would give 1700000000000042.
    for (const a of content.activities) expect(a.generation).toMatch(/^1700000000\d{6}$/);
    // The description states no start activity, so the dashboard is taken. The content holds its
    // route id, not the description's id "home".
    expect(content.startActivityId).toBe(dashboard.routeId);
    // Elements keep the description's order, and a card becomes the route id of its activity.
    // Sections and ad slots get keys derived from the dashboard's id, the element's kind and its
    // position among elements of that kind.
    expect(dashboard.kind === 'dashboard' && dashboard.elements).toEqual([
      { section: { key: expect.stringMatching(/^titlelistgroup_1700000000_[0-9a-f]{10}$/), title: 'Music' } },
      { card: player.routeId },
      { nativeAd: { key: expect.stringMatching(/^nativeadcard_1700000000_[0-9a-f]{10}$/) } },
    ]);
    // A player's files lie in a folder named by its route id without the leading slash.
    const folderOf = player.routeId.slice(1);
    const keys = [...assets.keys()];
    const count = (pattern: RegExp) => keys.filter((k) => pattern.test(k)).length;
    expect(count(new RegExp(`^downloaded_assets/${folderOf}/file_\\d{13}\\.mp3$`))).toBe(2);
    expect(count(new RegExp(`^downloaded_assets/${folderOf}/file_\\d{13}\\.png$`))).toBe(1);
    expect(count(/^downloaded_assets\/file_\d{13}\.png$/)).toBe(1);
    expect(count(/^downloaded_assets\/splash_\d{13}\.png$/)).toBe(1);
    // Two tracks and three pictures: the counts above add up to five, so no key has another form.
    // The three pictures are one file, "picture.png", under three keys. The card's lies in the
    // player's folder, while the splash background and the logo share the same number and differ
    // only in their prefix, "splash" and "file".
    expect(new Set(assets.keys()).size).toBe(5);
  });
});

describe("the maker's own identity and switches", () => {
  // Thirty-two pairs of upper-case hex digits, 00:07:0E and so on up to D9. The largest value is
  // 31 * 7 = 217, so each fits in two digits, and the padding keeps the leading zero that the
  // generator's pattern requires.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
    (i * 7).toString(16).padStart(2, '0').toUpperCase(),
  ).join(':');

  test('ads switched off: no ad unit and no native ad slot; analytics switched off is carried to the app', async () => {
    const app = await generated(
      changed((d) => {
        d.ads.enabled = false;
        d.analytics.enabled = false;
      }),
    );
    // The pacing stated in the description survives, while the banner and interstitial units it
    // lists are emptied.
    expect(app.content.ads).toEqual({
      interstitialInterval: 120000,
      banner: [],
      interstitial: [],
      native: [],
    });
    const dashboard = app.content.activities.find((a) => a.kind === 'dashboard');
    expect(dashboard?.kind === 'dashboard' && dashboard.elements.some((e) => 'nativeAd' in e)).toBe(false);
    // The content carries this member only when the description switches analytics off; otherwise
    // it is absent rather than `true`.
    expect(app.content.analytics.enabled).toBe(false);
  });

  test('ads switched off need nothing else of their section, and crash reporting may be left out', async () => {
    const app = await generated(
      changed((d) => {
        // Replaces the whole section, so the interval falls back to 0. With ads on, the same gaps
        // are reported as problems, as a row of the first table shows.
        d.ads = { enabled: false };
        delete d.crashReporting;
      }),
    );
    expect(app.content.ads).toEqual({ interstitialInterval: 0, banner: [], interstitial: [], native: [] });
    // Reports go to the deployment setting's address, with a user id of digits as every report needs.
    expect(app.content.crashReporting).toEqual({ userId: '0', dsn: undefined });
  });

  test('the icon, short name, language and the Android package files are written; the language sets the direction', async () => {
    const { default: sharp } = await import('sharp');
    // A square above the 512-pixel minimum, which the 64-pixel fixture does not meet. The file has
    // to be finished before the description is generated, because the generator reads and measures
    // it.
    await sharp({ create: { width: 600, height: 600, channels: 3, background: '#ff0000' } })
      .png()
      .toFile(join(folder, 'icon.png'));
    const app = await generated(
      changed((d) => {
        d.app.icon = 'icon.png';
        d.app.shortName = 'Fix';
        // The first language alone sets the manifest's `lang` and `dir`: the primary part "ar" of
        // "ar-EG" is written right to left, and "en" after it changes nothing. The content keeps
        // the whole list.
        d.app.locales = ['ar-EG', 'en'];
        d.store = { host: 'music.example.com', certificateFingerprints: [FINGERPRINT] };
      }),
    );
    const manifest = JSON.parse(app.manifest);
    expect([manifest.id, manifest.short_name, manifest.lang, manifest.dir]).toEqual([
      'com.example.fixture',
      'Fix',
      'ar-EG',
      'rtl',
    ]);
    expect(app.content.locales).toEqual(['ar-EG', 'en']);
    const out = join(folder, 'identity');
    // Writes to a folder of its own, so the outputs compared in "stable output" are not disturbed.
    await writeApp(app, { dataModule: join(out, 'app_content.ts'), publicDir: join(out, 'public') });
    for (const [file, side] of [
      ['icon-192.png', 192],
      ['icon-512.png', 512],
      ['maskable-512.png', 512],
    ] as const) {
      const meta = await sharp(join(out, 'public', 'icons', file)).metadata();
      expect([meta.width, meta.height], file).toEqual([side, side]);
    }
    const links = JSON.parse(readFileSync(join(out, 'public', '.well-known', 'assetlinks.json'), 'utf8'));
    expect(links[0].target).toEqual({
      namespace: 'android_app',
      package_name: 'com.example.fixture',
      sha256_cert_fingerprints: [FINGERPRINT],
    });
    const twa = JSON.parse(readFileSync(join(out, 'public', 'twa-manifest.json'), 'utf8'));
    expect([twa.packageId, twa.host, twa.launcherName, twa.webManifestUrl]).toEqual([
      'com.example.fixture',
      'music.example.com',
      'Fix',
      'https://music.example.com/manifest.webmanifest',
    ]);

    // Without them again, the made icons and the package files go: the framework's icons take their place.
    const plain = await generated(goodDescription());
    // Has to use the same places as the first write, because the removals are judged against what
    // that write left there. The exact list below also shows that the shared files under
    // `downloaded_assets` stay.
    const summary = await writeApp(plain, {
      dataModule: join(out, 'app_content.ts'),
      publicDir: join(out, 'public'),
    });
    expect(summary.removed.map((f) => relative(join(out, 'public'), f)).sort()).toEqual(
      [
        join('.well-known', 'assetlinks.json'),
        join('icons', 'icon-192.png'),
        join('icons', 'icon-512.png'),
        join('icons', 'maskable-512.png'),
        'twa-manifest.json',
      ].sort(),
    );
    expect(JSON.parse(plain.manifest).dir).toBe('ltr');
  });

  test('the signing fingerprint may come from the setting SIGNING_CERT_FINGERPRINT', async () => {
    const file = descriptionFile(changed((d) => (d.store = { host: 'music.example.com' })));
    // The settings are passed as an argument, so the test does not touch the process environment.
    // They count only because the description's store section states no fingerprints itself.
    const result = await generateApp(file, undefined, { SIGNING_CERT_FINGERPRINT: FINGERPRINT });
    expect(result.ok && JSON.parse(result.app.store!.assetLinks)[0].target.sha256_cert_fingerprints).toEqual([
      FINGERPRINT,
    ]);
  });
});

describe('stable output', () => {
  // Functions rather than values: this body runs before `beforeAll`, when `folder` is not yet set.
  const out = () => join(folder, 'out');
  const places = () => ({ dataModule: join(out(), 'app_content.ts'), publicDir: join(out(), 'public') });
  // Sorted paths relative to `dir`, so two states of the output folder can be compared as plain
  // lists.
  const filesUnder = (dir: string) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => relative(dir, join(e.parentPath, e.name)))
      .sort();

  test('the same description gives byte-identical output', async () => {
    const first = await generated(goodDescription());
    const second = await generated(goodDescription());
    expect(second.dataModule).toBe(first.dataModule);
    expect(second.manifest).toBe(first.manifest);
    // Spreading the maps into arrays compares the order of the entries as well, which `toEqual` on
    // two maps would not.
    expect([...second.assets]).toEqual([...first.assets]);
    await writeApp(first, places());
    const again = await writeApp(second, places());
    // The 2 stands for the data module and the manifest, which makes seven files with the five
    // assets. An empty `written` shows that a file whose content has not changed is left alone.
    expect(again).toEqual({ written: [], unchanged: first.assets.size + 2, removed: [] });
  });

  test('one track added changes only its own lines and files; removing it again removes its file', async () => {
    const before = await generated(goodDescription());
    await writeApp(before, places());
    const filesBefore = filesUnder(out());

    const grown = goodDescription();
    // Added at the front, so the other tracks move up by one index. Their keys must still hold,
    // because they are hashed from folder and file path, not from the position in the list.
    grown.activities[0].tracks.unshift({ file: 'second_tagged.mp3' });
    const after = await generated(grown);
    const summary = await writeApp(after, places());

    const [newKey] = [...after.assets.keys()].filter((k) => !before.assets.has(k));
    // The manifest is not in the list: nothing in it depends on the tracks.
    expect(summary.written.map((f) => relative(out(), f)).sort()).toEqual([
      'app_content.ts',
      join('public', newKey),
    ]);
    expect(summary.removed).toEqual([]);
    expect(filesUnder(out())).toEqual([...filesBefore, join('public', newKey)].sort());

    // The data module gained one block of lines, the new track's, and lost none.
    const old = before.dataModule.split('\n');
    const now = after.dataModule.split('\n');
    let head = 0;
    // Counts the equal lines at the start. The loop ends only because the two texts differ, which
    // the added track ensures.
    while (old[head] === now[head]) head++;
    let tail = 0;
    // Counts the equal lines at the end without going back into the counted head. With old lines a
    // { x } b and new lines a { n } { x } b, the head is 2 and the tail stops at 3, leaving n } {
    // as the added lines. Without the limit the second { would be counted again and go missing
    // from the block.
    while (tail < old.length - head && old[old.length - 1 - tail] === now[now.length - 1 - tail]) tail++;
    expect(old.slice(head, old.length - tail)).toEqual([]);
    // Where the block starts among the alike closing lines is the diff's choice, so compare it unordered.
    const added = now.slice(head, now.length - tail).map((l) => l.trim());
    expect(added.sort()).toEqual(
      [
        '{',
        `assetKey: '${newKey}',`,
        "name: 'Evening Tide',",
        "title: 'Evening Tide',",
        "artist: 'Fixture Ensemble',",
        "album: '',",
        '},',
      ].sort(),
    );

    // Writing the earlier app again stands for taking the track out: only the file that no longer
    // belongs to the app goes, and the folder returns to its first state.
    const shrunk = await writeApp(before, places());
    expect(shrunk.removed.map((f) => relative(out(), f))).toEqual([join('public', newKey)]);
    expect(filesUnder(out())).toEqual(filesBefore);
  });
});

describe('the demo app', () => {
  test('generating content/tidewave.json gives the committed configuration, manifest and assets exactly', async () => {
    // The committed files must equal the generator's output byte for byte, so a change to the
    // generator or to this description also needs the demo generated again and committed.
    const result = await generateApp(join(ROOT, 'content', 'tidewave.json'));
    if (!result.ok) throw new Error(result.problems.join('\n'));
    const { app } = result;
    expect(app.dataModule).toBe(readFileSync(join(ROOT, 'src', 'builder', 'app_content.ts'), 'utf8'));
    expect(app.manifest).toBe(readFileSync(join(ROOT, 'public', 'manifest.webmanifest'), 'utf8'));
    const committed = readdirSync(join(ROOT, 'public', 'downloaded_assets'), {
      recursive: true,
      withFileTypes: true,
    })
      .filter((e) => e.isFile())
      .map((e) => relative(join(ROOT, 'public'), join(e.parentPath, e.name)))
      .sort();
    // Compares in both directions: an asset missing from the repository fails, and so does a
    // leftover file that the description no longer names.
    expect([...app.assets.keys()].sort()).toEqual(committed);
    for (const [key, source] of app.assets) {
      // Compared as a boolean with the key as the message, so a failure names the asset instead of
      // printing its bytes.
      expect(readFileSync(source).equals(readFileSync(join(ROOT, 'public', key))), key).toBe(true);
    }
  });

  test('the published schema is the one the generator checks with', () => {
    const published = JSON.parse(readFileSync(join(ROOT, 'schema', 'app_description.schema.json'), 'utf8'));
    // Both sides are compared as parsed data, so the published file's layout is free, but a change
    // to the schema in code needs the file written anew.
    expect(published).toEqual(descriptionJsonSchema());
  });
});
