// The app description: one JSON file that names everything a generated app holds. Its JSON Schema
// (schema/app_description.schema.json) is exported from this, so editors complete and check descriptions.
// What a schema cannot say (files exist and are MP3s or pictures, ids are unique, references resolve) the
// generator checks afterwards.
import { z } from 'zod';

/**
 * Exactly six hex digits in either case: "#1f6feb" passes, while "#fff" and an eight-digit colour
 * with alpha do not.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;
/**
 * `as const` keeps the three names as literal types, so z.enum in the theme infers their union
 * instead of plain string. Both theme fonts draw on this list, but their error messages spell the
 * names out and must change along with it.
 */
export const FONT_FAMILIES = ['Roboto', 'Lato', 'Open Sans'] as const;

/**
 * Accepts the empty string, for fields that must be present but may be blank, such as the drawer's
 * title. Use nonEmpty where a blank is not allowed.
 */
const text = (description: string) => z.string({ error: 'expected a text' }).describe(description);
/**
 * The minimum counts characters without trimming, so "" is refused but a single space passes.
 */
const nonEmpty = (description: string) =>
  z
    .string({ error: 'expected a text' })
    .min(1, { error: 'expected a text that is not empty' })
    .describe(description);
const colour = (description: string) =>
  z
    .string({ error: 'expected a colour like "#1f6feb"' })
    .regex(COLOUR, { error: 'expected a colour like "#1f6feb"' })
    .describe(description);
/**
 * A whole number whose lower bound `min` is included. With the default, 0 passes and -1 does not;
 * versionCode passes 1, so there 0 is refused too. The bound also goes into the error message.
 */
const whole = (description: string, min = 0) =>
  z
    .number({ error: 'expected a number' })
    .int({ error: 'expected a whole number' })
    .min(min, { error: `expected a whole number of at least ${min}` })
    .describe(description);
/**
 * Checks only that a path was written. The note on relative paths is appended here, so callers
 * describe just the file's role.
 */
const file = (description: string) =>
  z
    .string({ error: 'expected a file path' })
    .min(1, { error: 'expected a file path' })
    .describe(`${description} (a path relative to the description's folder)`);
/**
 * The first character must be a letter or digit, so "track-1" passes and "-track" or "Track" does
 * not. This one schema serves both for an activity's own id and for the places that refer to it,
 * so an id that is valid in one is valid in the other.
 */
const localId = z
  .string({ error: 'expected an id' })
  .regex(/^[a-z0-9][a-z0-9_-]*$/, { error: 'expected an id of lower-case letters, digits, "-" and "_"' })
  .describe("the activity's id in this description; cards, tiles and the start activity name it");
/**
 * Builds the pattern from `kind`, hence the doubled backslashes inside the template string. The
 * underscore right after the kind keeps prefixes apart: routeId('audioplayer') refuses an id that
 * starts with "/audioplayeronline_". The ten digits are followed by ten lower-case hex digits.
 */
const routeId = (kind: string) =>
  z
    .string({ error: 'expected a route id' })
    .regex(new RegExp(`^/${kind}_\\d{10}_[0-9a-f]{10}$`), {
      error: `expected a route id like "/${kind}_1700000000_0123456789"`,
    })
    .describe('the route id to keep; derived from the id when left out')
    .optional();
/**
 * Kept as a string because sixteen digits can exceed the largest integer a JavaScript number holds
 * exactly (9007199254740991), and a number would also lose leading zeros.
 */
const generation = z
  .string({ error: 'expected a generation number' })
  .regex(/^\d{16}$/, { error: 'expected a generation number of 16 digits' })
  .describe("the number in the names of the activity's records; derived from the id when left out")
  .optional();

/**
 * strictObject refuses unknown keys, here and in the other objects of this schema, so a misspelled
 * "titel" is reported instead of being silently dropped.
 */
const card = z
  .strictObject({
    title: nonEmpty('the title on the card'),
    image: file('the picture of the card'),
    span: z
      .number({ error: 'expected a number' })
      .int({ error: 'expected 1, 2, 3 or 4' })
      .min(1, { error: 'expected 1, 2, 3 or 4' })
      .max(4, { error: 'expected 1, 2, 3 or 4' })
      .describe('columns the card covers in the three-column grid; 4 also covers the full width'),
  })
  .describe('the card that shows this activity on the dashboard');

/**
 * Only `file` is required. Album uses `text` where title and artist use `nonEmpty`, so an album
 * may be given as "" while an empty title is an error.
 */
const track = z.strictObject({
  file: file('the MP3 file'),
  title: nonEmpty("the track's title; taken from the file's tag when left out").optional(),
  artist: nonEmpty("the track's artist; taken from the file's tag when left out").optional(),
  album: text("the track's album; taken from the file's tag when left out").optional(),
  name: nonEmpty('another name the search finds the track under; the title when left out').optional(),
});

/**
 * The literal `kind` is what the activity union selects on. `card` is optional, so a player can
 * exist without a card of its own.
 */
const audioPlayer = z.strictObject({
  kind: z.literal('audioPlayer'),
  id: localId,
  routeId: routeId('audioplayer'),
  generation,
  title: nonEmpty('the title in the app bar, the drawer and the search results'),
  card: card.optional(),
  tracks: z
    .array(track, { error: 'expected a list of tracks' })
    .min(1, { error: 'expected at least one track: a player with no tracks has nothing to play' })
    .describe('the playlist, in order'),
});

/**
 * Holds one `track` object where audioPlayer holds a `tracks` list. Title and artist are required
 * here, as there is no local file whose tag could supply them; only the address may be left out.
 */
const onlinePlayer = z.strictObject({
  kind: z.literal('onlinePlayer'),
  id: localId,
  routeId: routeId('audioplayeronline'),
  generation,
  title: nonEmpty('the title in the app bar, the drawer and the search results'),
  card: card.optional(),
  track: z.strictObject({
    url: z
      .url({ protocol: /^https?$/, error: 'expected a web address (http or https)' })
      .describe('where the track streams from; the deployment setting VITE_ONLINE_TRACK_URL when left out')
      .optional(),
    title: nonEmpty("the track's title"),
    artist: nonEmpty("the track's artist"),
  }),
});

/**
 * The fields are optional one by one, and the choice of one among them is told to the reader
 * through the description, not tested by this object. `nativeAd` takes only true, so leaving the
 * key out is the way to say there is no ad slot. `key` accepts the two prefixes of sections and ad
 * slots.
 */
const dashboardElement = z
  .strictObject({
    section: nonEmpty('a section title').optional(),
    card: localId.describe('the id of the activity whose card shows here').optional(),
    nativeAd: z.literal(true, { error: 'expected true' }).describe('a native ad slot').optional(),
    key: z
      .string({ error: 'expected an element key' })
      .regex(/^(titlelistgroup|nativeadcard)_\d{10}_[0-9a-f]{10}$/, {
        error: 'expected an element key like "titlelistgroup_1700000000_0123456789"',
      })
      .describe("a section's or ad slot's element key to keep; derived when left out")
      .optional(),
  })
  .describe('one of: {"section": "..."}, {"card": "<activity id>"}, {"nativeAd": true}');

/**
 * Takes no `card`, and being strict refuses one. `elements` has no minimum length, so an empty
 * list is valid, but the key itself must be there.
 */
const dashboard = z.strictObject({
  kind: z.literal('dashboard'),
  id: localId,
  routeId: routeId('dashboard'),
  generation,
  title: nonEmpty('the title in the header'),
  header: z
    .enum(['none', 'drawer', 'backButton'], { error: 'expected "none", "drawer" or "backButton"' })
    .describe("the header's leading button: none, the drawer's, or a back button"),
  background: file('the picture behind the dashboard').optional(),
  elements: z.array(dashboardElement, { error: 'expected a list of elements' }).describe('in display order'),
});

const about = z.strictObject({
  kind: z.literal('about'),
  id: localId,
  generation,
  title: nonEmpty('the title in the app bar'),
  subtitle: text('the line under the app name'),
  text: text('the long description'),
  link: z
    .url({ protocol: /^https$/, error: 'expected a secure web address (https)' })
    .regex(/^https:\/\//, { error: 'expected a secure web address (https)' })
    .describe("the app's page; the deployment setting VITE_ABOUT_PAGE_LINK when left out")
    .optional(),
});

/**
 * `kind` picks one member, and the rest of the activity is then checked against that member alone,
 * so errors concern only the chosen kind. A new kind needs its own literal, a place in this list
 * and a mention in the message.
 */
const activity = z.discriminatedUnion('kind', [audioPlayer, onlinePlayer, dashboard, about], {
  error: 'expected an activity of kind "audioPlayer", "onlinePlayer", "dashboard" or "about"',
});

/**
 * An empty object is a valid unit: `"banner": [{}]` describes one banner whose id comes from the
 * deployment setting.
 */
const adUnit = z.strictObject({
  unitId: z
    .string({ error: 'expected an ad unit id' })
    .regex(/^ca-app-pub-\d{16}\/\d{10}$/, {
      error: 'expected an ad unit id like "ca-app-pub-0123456789012345/0123456789"',
    })
    .describe("the unit's id; the deployment setting of its kind when left out")
    .optional(),
});
const adUnits = (kind: string) =>
  z.array(adUnit, { error: 'expected a list of ad units' }).describe(`${kind} ad units`);

/** The crash reporter's user id of an app whose description names none (a maker without a builder account). */
export const DEFAULT_CRASH_USER_ID = '0';

/** What the ads section must give while ads are on. */
const AD_FIELDS = ['interstitialInterval', 'banner', 'interstitial', 'native'] as const;

/**
 * Two or three lower-case letters, then any number of hyphenated parts of two to eight letters or
 * digits: "en", "he-IL" and "zh-Hant-TW" pass, "EN" and "en_US" do not.
 */
const LANGUAGE_TAG = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

/**
 * Leaving the key out selects the deployment setting; an empty string does not, since it fails
 * nonEmpty.
 */
const optionalKey = (description: string) =>
  nonEmpty(`${description}; the deployment setting when left out`).optional();

/** The ads section: with ads off (`"enabled": false`) nothing else in it is needed. */
const adsSection = z
  .strictObject({
    enabled: z
      .boolean({ error: 'expected true or false' })
      .describe('false: no ads, no consent step, no request to an ad server; true when left out')
      .optional(),
    interstitialInterval: whole(
      'least time between two interstitials, ms; needed while ads are on',
    ).optional(),
    banner: adUnits('banner').optional(),
    interstitial: adUnits('interstitial').optional(),
    native: adUnits('native').optional(),
  })
  .superRefine((ads, context) => {
    // With ads off nothing else of this section is read; with them on every field is needed.
    if (ads.enabled === false) return;
    // Adds one issue per missing field, so they are reported together. With `{"banner": []}` the
    // result is three issues, at interstitialInterval, interstitial and native. The path puts each
    // on its own field instead of on the whole section.
    for (const key of AD_FIELDS) {
      // Compares with undefined and not by truthiness, so an interval of 0 or an empty list counts
      // as given.
      if (ads[key] !== undefined) continue;
      context.addIssue({
        code: 'custom',
        path: [key],
        message: 'missing: needed while ads are on (or set "enabled": false)',
      });
    }
  });

/**
 * The root is strict, so `$schema` has to be listed for descriptions that name their schema for an
 * editor. `analytics` must be present but may be `{}`, and the shortest valid `ads` is
 * `{"enabled": false}`. The bounds of `idTime` keep it at ten digits, the length that the route id
 * and element key patterns demand. The package name needs at least two dotted parts, and the store
 * host at least one dot, so "localhost" is refused.
 */
export const appDescriptionSchema = z
  .strictObject({
    $schema: z.string().optional(),
    app: z.strictObject({
      name: nonEmpty("the app's display name"),
      packageName: z
        .string({ error: 'expected a package name' })
        .regex(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/, {
          error: 'expected a package name like "com.example.music"',
        })
        .describe("the app's package id, in reverse-domain form"),
      versionName: nonEmpty('the version users see'),
      versionCode: whole('the build number', 1),
      builderVersion: nonEmpty('the version of the builder'),
      projectId: z
        .string({ error: 'expected a project number' })
        .regex(/^\d+$/, { error: 'expected a project number of digits' })
        .describe("the app's project number at the builder service"),
      summary: text("one line about the app, for the installed app's manifest and the page's description"),
      shortName: nonEmpty(
        "the name under the icon on a phone's home screen (12 characters or fewer show in full); the name when left out",
      ).optional(),
      icon: file(
        "the app's icon: a square PNG or JPEG of at least 512 x 512 pixels, from which the installed app's icons are made; the framework's wave when left out",
      ).optional(),
      locales: z
        .array(
          z
            .string({ error: 'expected a language tag like "en" or "he-IL"' })
            .regex(LANGUAGE_TAG, { error: 'expected a language tag like "en" or "he-IL"' }),
          { error: 'expected a list of language tags' },
        )
        .min(1, { error: 'expected at least one language tag' })
        .describe(
          'the languages the app\'s texts are written in, the main one first: the page\'s language and direction come from it; ["en"] when left out',
        )
        .optional(),
      idTime: z
        .number({ error: 'expected a time in Unix seconds' })
        .int({ error: 'expected a time in Unix seconds' })
        .min(1_000_000_000, { error: 'expected a time of 10 digits in Unix seconds' })
        .max(9_999_999_999, { error: 'expected a time of 10 digits in Unix seconds' })
        .describe('the time in derived route ids, element keys and asset keys; fixed, so ids stay the same'),
    }),
    theme: z.strictObject({
      primary: colour('primary colour'),
      secondary: colour('secondary colour'),
      error: colour('colour of errors'),
      surface: colour('colour of surfaces'),
      background: colour('background colour'),
      primaryContainer: colour('primary container colour'),
      secondaryContainer: colour('secondary container colour'),
      card: colour('colour of cards'),
      cardBorder: colour('colour of card borders'),
      appBarBackground: colour("colour of the dashboard's header"),
      appBarAccent: colour("colour of the dashboard header's icons"),
      textFont: z.enum(FONT_FAMILIES, { error: 'expected "Roboto", "Lato" or "Open Sans"' }),
      titleFont: z.enum(FONT_FAMILIES, { error: 'expected "Roboto", "Lato" or "Open Sans"' }),
    }),
    splash: z.strictObject({
      background: file('the full-screen picture'),
      logo: file('the logo at the centre'),
      minDelay: whole('least time on screen, ms'),
      maxDelay: whole('most time on screen, ms'),
      indicator: z.strictObject({
        color: colour('colour of the progress indicator'),
        size: z.number({ error: 'expected a number' }).positive({ error: 'expected a positive number' }),
        x: whole('horizontal position, in pixels of the background picture'),
        y: whole('vertical position, in pixels of the background picture'),
      }),
    }),
    activities: z
      .array(activity, { error: 'expected a list of activities' })
      .describe('in the order of the activity list'),
    start: localId
      .describe('the id of the activity after the splash; the dashboard when left out')
      .optional(),
    drawer: z.strictObject({
      title: text("the drawer header's title"),
      subtitle: text("the drawer header's subtitle"),
      items: z
        .array(
          z.strictObject({
            tile: localId.describe('the id of the activity the tile opens').optional(),
            divider: z.literal(true, { error: 'expected true' }).optional(),
          }),
          { error: 'expected a list of drawer items' },
        )
        .describe('one of: {"tile": "<activity id>"}, {"divider": true}'),
    }),
    ads: adsSection,
    reporter: z.strictObject({
      enabled: z.boolean({ error: 'expected true or false' }),
      baseAddress: z.url({ error: 'expected a web address' }).optional(),
      appKey: optionalKey("the app's reporting key"),
      signingKey: optionalKey('the key that signs reported events'),
    }),
    analytics: z.strictObject({
      enabled: z
        .boolean({ error: 'expected true or false' })
        .describe('false: no analytics events are counted or sent; true when left out')
        .optional(),
      androidApiKey: optionalKey('the analytics key on Android'),
      iosApiKey: optionalKey('the analytics key on iOS'),
    }),
    crashReporting: z
      .strictObject({
        userId: z
          .string({ error: 'expected a user id' })
          .regex(/^\d+$/, { error: 'expected a user id of digits' })
          .describe(`the crash reporter's user id; "${DEFAULT_CRASH_USER_ID}" when left out`)
          .optional(),
        dsn: z
          .url({ error: 'expected a web address' })
          .describe('where crash reports go; the deployment setting when left out')
          .optional(),
      })
      .describe('crash reports: the user id and the deployment setting when left out')
      .optional(),
    store: z
      .strictObject({
        host: z
          .string({ error: 'expected a host name' })
          .regex(/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/, {
            error: 'expected a host name like "music.example.com"',
          })
          .describe('the host the app is served from, for the Android package'),
        certificateFingerprints: z
          .array(
            z.string({ error: 'expected a SHA-256 fingerprint' }).regex(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/, {
              error: 'expected a SHA-256 fingerprint like "AB:CD:...", 32 pairs of upper-case hex digits',
            }),
          )
          .describe(
            "the SHA-256 fingerprints of the Android package's signing certificates; the deployment setting SIGNING_CERT_FINGERPRINT when left out",
          )
          .optional(),
      })
      .describe('the Android package (trusted web activity) made from the built folder')
      .optional(),
    assetKeys: z
      .record(
        z.string(),
        z
          .string({ error: 'expected an asset key' })
          .regex(/^downloaded_assets\/([a-z]+_\d{10}_[0-9a-f]{10}\/)?[a-z]+_\d{13}\.(mp3|png|jpg)$/, {
            error:
              'expected an asset key like "downloaded_assets/audioplayer_1700000000_0123456789/file_1700000000000.mp3"',
          }),
      )
      .describe('asset keys to keep, by file path; derived from the path when left out')
      .optional(),
  })
  .describe('A Tidewave app: its content, looks and settings');

/**
 * Nothing in the schema fills in defaults, so a field left out stays undefined and the code that
 * reads it must apply the "when left out" value. For the `enabled` of ads and analytics, undefined
 * means true: compare with false instead of testing truthiness.
 */
export type AppDescription = z.infer<typeof appDescriptionSchema>;
/**
 * A union of the four activity shapes; check `kind` before reading fields that only some of them
 * have, such as `tracks` or `elements`.
 */
export type DescribedActivity = AppDescription['activities'][number];

/** The published JSON Schema of descriptions. */
export function descriptionJsonSchema(): object {
  // A superRefine check is code and has no JSON Schema form, so the conversion leaves it out; the
  // override below states the same condition in JSON Schema's own terms.
  return z.toJSONSchema(appDescriptionSchema, {
    target: 'draft-2020-12',
    io: 'input',
    // The check that the ads section's fields are there while ads are on, as an editor can apply it.
    override: ({ zodSchema, jsonSchema }) => {
      // The override runs for the schemas met during conversion. Comparing by identity limits the
      // change to the ads section, whatever fields other objects have.
      if (zodSchema !== adsSection) return;
      // `required` matters here: `properties` alone also holds when the key is absent, so `{}`
      // would count as ads off. With it, a section without `enabled` falls to the else branch,
      // just as superRefine treats undefined as on.
      jsonSchema.if = { properties: { enabled: { const: false } }, required: ['enabled'] };
      // Uses the same list as superRefine, so editor and parser demand the same fields. The spread
      // makes a mutable copy of the readonly tuple.
      jsonSchema.else = { required: [...AD_FIELDS] };
    },
  });
}
