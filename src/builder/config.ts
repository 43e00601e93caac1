// The generated configuration of the app: named records, each built on its first read and then shared
// by reference for the life of the process.
import { AboutActivity } from '../about_activity/about_activity';
import { AboutModel } from '../about_activity/about_model';
import { AudioPlayerActivity } from '../audio_player_activity/audio_player_activity';
import { AudioPlayerModel } from '../audio_player_activity/audio_player_model';
import { AudiosListContentSource } from '../audio_player_activity/audios_list_content_source';
import { AudioMetaModel, AudioModel, AudioSourceType } from '../audio_utilities/models/audio_model';
import type { BaseActivity } from '../builder_base/activities/base_activity';
import {
  NativeAdActivitySettings,
  type BaseActivityModel,
  type BaseActivityModelFields,
} from '../builder_base/activities/base_activity_model';
import { SplashScreenActivityModel } from '../builder_base/activities/splash_screen_activity/splash_screen_activity_model';
import { RateAppConfig } from '../builder_base/models/rate_app_config';
import { SentryConfig } from '../builder_base/models/sentry_config';
import { AdReporterModel } from '../builder_base/services/ad_reporter';
import {
  AdmobBanner,
  AdmobInterstitial,
  AdmobNative,
  type BannerController,
  type InsterstitialController,
  type NativeAdController,
  type RewardedController,
} from '../builder_base/services/ads/admob/ad_units';
import { SearchType } from '../builder_base/services/search/search_type';
import {
  ActivityCard,
  edgeInsetsAll,
  type DashboardCardFields,
} from '../builder_base/widgets/dashboard_elements/dashboard_card';
import type { DashboardWidget } from '../builder_base/widgets/dashboard_elements/dashboard_widget';
import { NativeAdCard } from '../builder_base/widgets/dashboard_elements/native_ad_card';
import { SectionTitleDashboardWidget } from '../builder_base/widgets/dashboard_elements/section_title_dashboard_widget';
import { AppDrawer, DrawerDivider, DrawerTile } from '../builder_base/widgets/drawer/app_drawer_model';
import { DashboardActivity } from '../dashboard_activity/dashboard_activity';
import { DashboardModel, DashboardWidgetFactory } from '../dashboard_activity/dashboard_model';
import { resolveFontFamily } from '../platform/fonts/fonts';
import { Color } from '../platform/ui/color';
import {
  applyTextColors,
  recolorTextTheme,
  TEXT_STYLE_NAMES,
  themeFromColorScheme,
  type ColorScheme,
  type TextStyle,
  type TextStyleName,
  type TextTheme,
  type ThemeData,
} from '../platform/ui/theme';
import { appContent } from './app_content';
import type {
  AppContent,
  ContentAbout,
  ContentActivity,
  ContentAudioPlayer,
  ContentCard,
  ContentDashboard,
  ContentOnlinePlayer,
} from './app_content_types';
import { deploymentSettings } from './deployment_settings';

/**
 * Packs alpha and a six-digit CSS colour into one ARGB number: '#102030' with alpha 0x66 gives
 * 0x66102030. The shift makes a negative number once alpha is 0x80 or more, and `>>> 0` turns it
 * back into an unsigned one. The first character is dropped unread, and a short form is not
 * expanded: '#fff' would become 0xff000fff, not white.
 */
function hex(css: string, alpha = 0xff): Color {
  return new Color(((alpha << 24) | parseInt(css.slice(1), 16)) >>> 0);
}

/** A text style of a named family; a family the app cannot draw is a configuration error. */
function style(fontFamily: string, fontSize: number, fontWeight: number, color?: Color): TextStyle {
  // The result is dropped; the call is here for its check of the family, so it has to run before
  // the style is handed out.
  resolveFontFamily(fontFamily);
  return { fontFamily, fontSize, fontWeight, fontStyle: 'normal', color };
}

/**
 * Typed as a Record over the style names, so a name added to TextStyleName without a size here
 * does not compile.
 */
const TEXT_SIZES: Record<TextStyleName, number> = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelSmall: 10,
};

/**
 * Gives the styles one family and one weight, with only the size differing. They carry no colour
 * yet; globalTheme adds it, once for the text theme and once for the primary text theme.
 */
function textThemeOf(fontFamily: string, fontWeight: number): TextTheme {
  // The cast calls the empty object complete before it is; that becomes true only because the loop
  // goes through TEXT_STYLE_NAMES, which therefore has to hold all the names of the type.
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) out[name] = style(fontFamily, TEXT_SIZES[name], fontWeight);
  return out;
}

/** The content the records are built from: the generated data module, typed. */
const generatedContent: AppContent = appContent;

/**
 * Takes the first dashboard in list order and ignores later ones. The error is thrown here so that
 * callers can use the result without a check.
 */
function dashboardOf(content: AppContent): ContentDashboard {
  const dashboard = content.activities.find((a): a is ContentDashboard => a.kind === 'dashboard');
  if (!dashboard) throw new Error('The configuration has no dashboard');
  return dashboard;
}

/**
 * Worked out while the module loads, so generated data without a dashboard fails at import. It
 * does not follow content passed in through ConfigOptions; inside the class the `dashboard` getter
 * does that.
 */
export const DASHBOARD_ID = dashboardOf(generatedContent).routeId;
/**
 * aboutModel takes its id from this constant, not from the routeId of its content entry.
 */
export const ABOUT_ID = '/about';

/** The font of every text theme style; a configuration that names another family fails when it is built. */
export interface ConfigOptions {
  /**
   * Replaces the content's textFont when globalTheme is built. App bar, card and section titles
   * are drawn in titleFont and keep it.
   */
  textFontFamily?: string;
  /**
   * Wins over the content's own start activity. It is not compared with the activity list here.
   */
  startActivityId?: string;
  /** The content to build from; the generated data module unless a test hands in another app's. */
  content?: AppContent;
}

/**
 * The two kinds that share AudioPlayerModel and AudioPlayerActivity. The compiler does not check
 * the predicate below against this union, so a new player kind has to be added to both.
 */
type Player = ContentAudioPlayer | ContentOnlinePlayer;
const isPlayer = (a: ContentActivity): a is Player => a.kind === 'audioPlayer' || a.kind === 'onlinePlayer';

/** The records of the generated configuration. */
export class GeneratedConfig {
  /** The names of the records in the order they were built; each appears once. */
  readonly buildLog: string[] = [];
  /**
   * One map for values of many types, keyed by record name. The name alone decides what type comes
   * back, so two builders must never use the same name: the second would receive the first one's
   * value.
   */
  private readonly _records = new Map<string, unknown>();
  private readonly _content: AppContent;

  /**
   * Copies the plain settings at once, while records wait for their first read. The analytics keys
   * use `??`, so the deployment value steps in only when the content has null or undefined; an
   * empty string in the content is kept.
   */
  constructor(private readonly _options: ConfigOptions = {}) {
    // Has to come first, because the assignments below read from _content.
    this._content = _options.content ?? generatedContent;
    this.appName = this._content.appName;
    this.versionName = this._content.versionName;
    this.versionCode = this._content.versionCode;
    this.packageName = this._content.packageName;
    this.builderVersion = this._content.builderVersion;
    this.interstitialInterval = this._content.ads.interstitialInterval;
    this.projectId = this._content.projectId;
    this.analyticsAndroidApiKey =
      this._content.analytics.androidApiKey ?? deploymentSettings.analyticsAndroidApiKey;
    this.analyticsIosApiKey = this._content.analytics.iosApiKey ?? deploymentSettings.analyticsIosApiKey;
    // Only an explicit false switches analytics off; a description that leaves the field out gets
    // true.
    this.analyticsEnabled = this._content.analytics.enabled !== false;
  }

  /**
   * Returns the stored value, or builds, stores and logs it. Nested records finish first, so
   * buildLog puts dependencies ahead of what uses them: with nothing built yet,
   * audioPlayerActivity('1') logs globalColorScheme, globalTheme, audioPlayerActivity1Theme,
   * audioPlayerModel1 and then audioPlayerActivity1.
   */
  private record<T>(name: string, build: () => T): T {
    // Asks `has` instead of testing the value, so a record whose value is falsy is not built
    // again.
    if (this._records.has(name)) return this._records.get(name) as T;
    // Nothing is stored until the builder returns. If it throws, neither the map nor the log
    // changes and the next read tries again. For the same reason two records must not read each
    // other while building, or they would recurse without end.
    const value = build();
    this._records.set(name, value);
    this.buildLog.push(name);
    return value;
  }

  /**
   * The dashboard of this instance's content, which differs from DASHBOARD_ID when other content
   * was passed in.
   */
  private get dashboard(): ContentDashboard {
    return dashboardOf(this._content);
  }

  /**
   * Finds an activity by its generation string, the same string that ends up in the record names.
   * The first match wins whatever its kind, so a generation has to be unique across the whole list
   * and not just among activities of one kind. The comparison is between strings: '1' does not
   * find '01'.
   */
  private activityByGeneration(n: string): ContentActivity {
    const activity = this._content.activities.find((a) => a.generation === n);
    if (!activity) throw new Error(`The configuration has no activity of generation ${n}`);
    return activity;
  }

  /**
   * Narrows the activity to a player at run time, so the generation of a dashboard or about page
   * throws here instead of failing later on a missing track.
   */
  private player(n: string): Player {
    const activity = this.activityByGeneration(n);
    if (!isPlayer(activity)) throw new Error(`Activity ${activity.routeId} is not a player`);
    return activity;
  }

  /**
   * Used for the cards a dashboard names. An unknown route and a route of another kind end in the
   * same error.
   */
  private playerByRouteId(routeId: string): Player {
    const activity = this._content.activities.find((a) => a.routeId === routeId);
    if (!activity || !isPlayer(activity)) throw new Error(`The configuration has no player ${routeId}`);
    return activity;
  }

  // Constant settings of the app model.
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly interstitialInterval: number;
  readonly projectId: string;
  readonly analyticsAndroidApiKey: string;
  readonly analyticsIosApiKey: string;
  /** Switched off in the description: the app counts and sends no analytics event. */
  readonly analyticsEnabled: boolean;

  /**
   * Not a record: it is worked out on each read and does not appear in buildLog.
   */
  get startActivityId(): string {
    return this._options.startActivityId ?? this._content.startActivityId;
  }

  get rateAppConfig(): RateAppConfig {
    return this.record('rateAppConfig', () => new RateAppConfig(false, false, 0, 0, this.packageName, ''));
  }

  get sentryConfig(): SentryConfig {
    return this.record(
      'sentryConfig',
      () =>
        new SentryConfig(
          this._content.crashReporting.userId,
          this._content.crashReporting.dsn ?? deploymentSettings.sentryDsn,
        ),
    );
  }

  /**
   * The content supplies the main colours, while brightness and the colours drawn on top of them
   * are fixed: black on primary, secondary and error, white on surface and background. Content
   * colours have to stay readable against those.
   */
  get globalColorScheme(): ColorScheme {
    return this.record('globalColorScheme', () => {
      const c = this._content.colors;
      return {
        brightness: 'dark',
        primary: hex(c.primary),
        onPrimary: Color.black,
        secondary: hex(c.secondary),
        onSecondary: Color.black,
        error: hex(c.error),
        onError: Color.black,
        surface: hex(c.surface),
        onSurface: Color.white,
        primaryContainer: hex(c.primaryContainer),
        secondaryContainer: hex(c.secondaryContainer),
        background: hex(c.background),
        onBackground: Color.white,
      };
    });
  }

  /**
   * Starts from the standard theme of the colour scheme and replaces the text, icon and card
   * parts. The activity themes are derived from this record.
   */
  get globalTheme(): ThemeData {
    return this.record('globalTheme', () => {
      const scheme = this.globalColorScheme;
      const standard = themeFromColorScheme(scheme);
      const styles = textThemeOf(this._options.textFontFamily ?? this._content.textFont, 300);
      // The scheme above is fixed to 'dark', so this gives onSurface, which is white. The other
      // branch matters only if the scheme becomes light.
      const primaryColor = scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
      // The spread comes first so that the keys after it win over the standard theme.
      return {
        ...standard,
        textTheme: applyTextColors(styles, scheme.onBackground, scheme.onBackground),
        primaryTextTheme: recolorTextTheme(styles, primaryColor),
        iconTheme: { size: 20, color: scheme.onBackground },
        primaryIconTheme: { size: 20, color: primaryColor },
        cardTheme: {
          color: hex(this._content.colors.card),
          borderRadius: 5,
          borderColor: hex(this._content.colors.cardBorder),
        },
      };
    });
  }

  /** The theme of an activity: the global theme with the colour scheme applied again. */
  activityTheme(name: string): ThemeData {
    // The name is used as the record key as it stands, in the same map as the other records. A
    // caller must pass a name that no other kind of record uses.
    return this.record(name, () => themeFromColorScheme(this.globalColorScheme, this.globalTheme));
  }

  /**
   * For '1' the key is audioPlayerActivity1Theme. The suffix keeps it apart from
   * audioPlayerActivity1, the record of the activity itself.
   */
  audioPlayerActivityTheme(n: string): ThemeData {
    return this.activityTheme(`audioPlayerActivity${n}Theme`);
  }

  /**
   * Builds its own record instead of calling activityTheme, because the app bar has to be part of
   * the value stored under this name.
   */
  dashboardActivityTheme(n: string): ThemeData {
    return this.record(`dashboardActivity${n}Theme`, () => {
      const accent = hex(this._content.colors.appBarAccent);
      const base = themeFromColorScheme(this.globalColorScheme, this.globalTheme);
      // appBarTheme is replaced as a whole, not merged, so an app bar setting in the base theme
      // does not survive unless it is repeated here. The bar's background has alpha 0xcc, 204 of
      // 255, or 80% opaque.
      return {
        ...base,
        appBarTheme: {
          iconTheme: { size: 34, color: accent },
          actionsIconTheme: { size: 34, color: accent },
          titleTextStyle: style(this._content.titleFont, 20, 700, Color.white),
          systemOverlayStyle: 'light',
          backgroundColor: hex(this._content.colors.appBarBackground, 0xcc),
        },
      };
    });
  }

  /**
   * The fields both player kinds have in common; only id, title, tags and theme vary. The theme is
   * passed in so that the caller decides when its record is built.
   */
  private playerFields(id: string, title: string, tags: string[], theme: ThemeData): BaseActivityModelFields {
    return {
      id,
      icon: 61441,
      title,
      searchType: SearchType.activityTags,
      tags,
      navigationMode: 'backButton',
      appBarActions: [],
      theme,
      showBanner: true,
      showInterstitial: true,
      bannerNetworks: ['adMobBanner'],
      interstitialNetworks: ['adMobInterstitial'],
    };
  }

  /**
   * Turns either player kind into the same model type. An online player becomes a list of one
   * network track, and an asset player a list with one entry per track, so the difference ends
   * here.
   */
  audioPlayerModel(n: string): AudioPlayerModel {
    return this.record(`audioPlayerModel${n}`, () => {
      // Read ahead of the lookup, so the theme's record is built and logged before the model's.
      const theme = this.audioPlayerActivityTheme(n);
      const player = this.player(n);
      // Narrows the union: `track` exists only inside this branch and `tracks` only after it.
      if (player.kind === 'onlinePlayer') {
        const track = new AudioModel(
          AudioSourceType.network,
          player.track.url ?? deploymentSettings.onlineTrackUrl,
          new AudioMetaModel(player.track.title, player.track.artist),
        );
        const tags = ['audio', 'player', 'online', 'audio', 'player', 'online'];
        return new AudioPlayerModel(
          this.playerFields(player.routeId, player.title, tags, theme),
          new AudiosListContentSource([track]),
        );
      }
      // Adds name, title and artist for each track, in track order: two tracks give 2 + 6 = 8
      // tags, and none leaves the two fixed ones. Repeated values stay in.
      const tags = ['audio', 'player', ...player.tracks.flatMap((t) => [t.name, t.title, t.artist])];
      // Keeps the order of the content. A track's name goes into the tags only; the audio itself
      // gets the title and artist.
      const audios = player.tracks.map(
        (t) => new AudioModel(AudioSourceType.assets, t.assetKey, new AudioMetaModel(t.title, t.artist)),
      );
      return new AudioPlayerModel(
        this.playerFields(player.routeId, player.title, tags, theme),
        new AudiosListContentSource(audios),
      );
    });
  }

  /**
   * The look of a player's card on the dashboard. The border has alpha 0x66, 102 of 255 or 40%
   * opaque, and the strip behind the title is black at 0x99, or 60%.
   */
  private cardFields(card: ContentCard): DashboardCardFields {
    return {
      columnSpan: card.columnSpan,
      margin: edgeInsetsAll(5),
      shape: { borderRadius: 10, borderColor: hex(this._content.colors.cardBorder, 0x66) },
      cardColor: hex(this._content.colors.card),
      image: card.image,
      title: card.title,
      titleStyle: style(this._content.titleFont, 20, 700, Color.white),
      titleStripColor: new Color(0x99000000),
    };
  }

  /**
   * Holds the player's model together with the card it contributes to the dashboard. The card gets
   * the same model object as the activity.
   */
  audioPlayerActivity(n: string): AudioPlayerActivity {
    return this.record(`audioPlayerActivity${n}`, () => {
      const model = this.audioPlayerModel(n);
      const { card } = this.player(n);
      const elements = new Map<string, DashboardWidget>();
      // Keyed by the dashboard's route id, which is the second value dashboardModel puts in the
      // factory for a card, so the two have to stay equal. A player without a card leaves the map
      // empty.
      if (card) elements.set(this.dashboard.routeId, new ActivityCard(this.cardFields(card), model));
      return new AudioPlayerActivity(model, elements);
    });
  }

  /**
   * Describes each dashboard element as a pair of activity id and element key, in display order.
   * On a dashboard '/home', a card for '/player' becomes ('/player', '/home') and a section with
   * key 's1' becomes ('/home', 's1'). A card naming no player throws. Only the content is
   * consulted for cards, so no player record is built and the two sides cannot call each other in
   * a circle.
   */
  dashboardModel(n: string): DashboardModel {
    return this.record(`dashboardModel${n}`, () => {
      // The cast checks nothing at run time: n has to be the generation of a dashboard.
      const dashboard = this.activityByGeneration(n) as ContentDashboard;
      const id = dashboard.routeId;
      return new DashboardModel(
        {
          id,
          icon: 61450,
          title: dashboard.title,
          searchType: SearchType.activityTags,
          tags: [],
          navigationMode: dashboard.navigationMode,
          appBarActions: [],
          theme: this.dashboardActivityTheme(n),
          backgroundImage: dashboard.backgroundImage,
          showBanner: true,
          showInterstitial: false,
          bannerNetworks: ['adMobBanner'],
          interstitialNetworks: [],
          nativeAdSettings: new NativeAdActivitySettings(['adMobNative', 'facebookNative']),
        },
        dashboard.elements.map((e) =>
          'card' in e
            ? new DashboardWidgetFactory(this.playerByRouteId(e.card).routeId, id)
            : new DashboardWidgetFactory(id, 'section' in e ? e.section.key : e.nativeAd.key),
        ),
      );
    });
  }

  /**
   * Builds the widgets the dashboard owns, under the keys its model refers to.
   */
  dashboardActivity(n: string): DashboardActivity {
    return this.record(`dashboardActivity${n}`, () => {
      const model = this.dashboardModel(n);
      const dashboard = this.activityByGeneration(n) as ContentDashboard;
      const elements = new Map<string, DashboardWidget>();
      // Cards match neither branch and are passed over, since audioPlayerActivity creates them.
      // When two elements share a key, the later one replaces the earlier in the map.
      for (const e of dashboard.elements) {
        if ('section' in e) {
          elements.set(
            e.section.key,
            new SectionTitleDashboardWidget(
              e.section.title,
              style(this._content.titleFont, 22, 700, Color.white),
            ),
          );
        } else if ('nativeAd' in e) {
          // The ad card takes the model itself, so the model has to be built before this loop. Its
          // fill has alpha 0xe6, 230 of 255 or about 90% opaque, with the same border as the
          // player cards.
          elements.set(
            e.nativeAd.key,
            new NativeAdCard(
              model,
              hex(this._content.colors.card, 0xe6),
              { borderRadius: 10, borderColor: hex(this._content.colors.cardBorder, 0x66) },
              edgeInsetsAll(5),
            ),
          );
        }
      }
      return new DashboardActivity(model, elements);
    });
  }

  /**
   * Sets no theme, unlike the player and dashboard models, and lists no ad networks.
   * navigationMode is the string 'null', not the null value.
   */
  aboutModel(n: string): AboutModel {
    return this.record(`aboutModel${n}`, () => {
      // As with the dashboards, the cast is unchecked, so n has to belong to an about page.
      const about = this.activityByGeneration(n) as ContentAbout;
      return new AboutModel(
        {
          id: ABOUT_ID,
          icon: 61737,
          title: about.title,
          searchType: SearchType.none,
          tags: [],
          navigationMode: 'null',
          appBarActions: [],
          showBanner: false,
          showInterstitial: false,
          bannerNetworks: [],
          interstitialNetworks: [],
        },
        about.subtitle,
        about.pageLink ?? deploymentSettings.aboutPageLink,
        about.description,
      );
    });
  }

  /**
   * The map is empty because the about page contributes no widget to a dashboard.
   */
  aboutActivity(n: string): AboutActivity {
    return this.record(`aboutActivity${n}`, () => new AboutActivity(this.aboutModel(n), new Map()));
  }

  /**
   * Leads from a content entry to the record of its kind by generation. There is no default case,
   * so under strict type checking a new kind without a branch is reported as a missing return.
   */
  private activity(content: ContentActivity): BaseActivity {
    switch (content.kind) {
      case 'audioPlayer':
      case 'onlinePlayer':
        return this.audioPlayerActivity(content.generation);
      case 'dashboard':
        return this.dashboardActivity(content.generation);
      case 'about':
        return this.aboutActivity(content.generation);
    }
  }

  /** The model of the activity with this route id, built through its activity's records. */
  private modelByRouteId(routeId: string): BaseActivityModel {
    const content = this._content.activities.find((a) => a.routeId === routeId);
    if (!content) throw new Error(`The configuration has no activity ${routeId}`);
    // Goes to the model records and not the activity records, so a drawer tile does not cause
    // dashboard widgets to be built. The activity later picks up the same model object.
    switch (content.kind) {
      case 'audioPlayer':
      case 'onlinePlayer':
        return this.audioPlayerModel(content.generation);
      case 'dashboard':
        return this.dashboardModel(content.generation);
      case 'about':
        return this.aboutModel(content.generation);
    }
  }

  /**
   * The first read builds all the activities, in content order, so an error in one of them
   * surfaces here and no list is stored. The freeze covers the array, not the activities in it.
   */
  get activityList(): readonly BaseActivity[] {
    return this.record('activityList', () =>
      Object.freeze(this._content.activities.map((a) => this.activity(a))),
    );
  }

  /**
   * Keeps the order of the drawer items. A tile whose route names no activity throws, and the
   * drawer is then not stored.
   */
  get appDrawer(): AppDrawer {
    return this.record('appDrawer', () => {
      const { drawer } = this._content;
      return new AppDrawer(
        drawer.title,
        drawer.subtitle,
        drawer.items.map((item) =>
          'divider' in item ? new DrawerDivider(10, 1, 15) : new DrawerTile(this.modelByRouteId(item.tile)),
        ),
      );
    });
  }

  /**
   * Makes one controller per banner entry, falling back to the deployment unit id entry by entry:
   * two entries without an id give two controllers with the same id. As a record, it hands the
   * same controllers to later reads instead of creating new ones.
   */
  get bannerAds(): readonly BannerController[] {
    return this.record('bannerAds', () =>
      this._content.ads.banner.map((u) => new AdmobBanner(u.unitId ?? deploymentSettings.bannerAdUnitId)),
    );
  }

  get interstitialAds(): readonly InsterstitialController[] {
    return this.record('interstitialAds', () =>
      this._content.ads.interstitial.map(
        (u) => new AdmobInterstitial(u.unitId ?? deploymentSettings.interstitialAdUnitId),
      ),
    );
  }

  get nativeAds(): readonly NativeAdController[] {
    return this.record('nativeAds', () =>
      this._content.ads.native.map((u) => new AdmobNative(u.unitId ?? deploymentSettings.nativeAdUnitId)),
    );
  }

  /**
   * Empty for any content, as no reward units are read; callers can still loop over it like the
   * other ad lists.
   */
  get rewardAds(): readonly RewardedController[] {
    return this.record('rewardAds', () => []);
  }

  /**
   * The values are passed by position, so their order here has to follow the constructor's
   * parameters.
   */
  get splashScreenActivityModel(): SplashScreenActivityModel {
    return this.record('splashScreenActivityModel', () => {
      const s = this._content.splash;
      return new SplashScreenActivityModel(
        s.minDelay,
        s.maxDelay,
        s.backgroundImage,
        s.logoImage,
        hex(s.indicatorColor),
        s.indicatorSize,
        s.indicatorX,
        s.indicatorY,
        s.imageWidth,
        s.imageHeight,
      );
    });
  }

  /**
   * Address, app key and signing key fall back separately, so content may supply one and leave the
   * others to the deployment. The enabled flag has no fallback and is passed on as the content has
   * it.
   */
  get adReporterModel(): AdReporterModel {
    return this.record('adReporterModel', () => {
      const r = this._content.reporter;
      return new AdReporterModel(
        r.baseAddress ?? deploymentSettings.reporterBaseAddress,
        r.appKey ?? deploymentSettings.reporterAppKey,
        r.signingKey ?? deploymentSettings.reporterSigningKey,
        r.enabled,
      );
    });
  }

  /** Read only by the display-language selection, which this app never shows. */
  get appLanguageConfigProvider(): { readonly languages: readonly string[] } {
    return this.record('appLanguageConfigProvider', () => ({ languages: ['en'] }));
  }
}

/** The app's configuration. */
export const config = new GeneratedConfig();
