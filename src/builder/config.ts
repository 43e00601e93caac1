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
import { demoContent, type DemoPlayer } from './demo_content';
import { deploymentSettings } from './deployment_settings';

function hex(css: string, alpha = 0xff): Color {
  return new Color(((alpha << 24) | parseInt(css.slice(1), 16)) >>> 0);
}

/** A text style of a named family; a family the app cannot draw is a configuration error. */
function style(fontFamily: string, fontSize: number, fontWeight: number, color?: Color): TextStyle {
  resolveFontFamily(fontFamily);
  return { fontFamily, fontSize, fontWeight, fontStyle: 'normal', color };
}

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

function textThemeOf(fontFamily: string, fontWeight: number): TextTheme {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) out[name] = style(fontFamily, TEXT_SIZES[name], fontWeight);
  return out;
}

export const DASHBOARD_ID = '/dashboard_1625064088_1b8a119a0d';
export const ABOUT_ID = '/about';
const PLAYER_GENERATIONS = ['1731661385794477', '1731661385803597', '1731661385804699'] as const;
const ONLINE_GENERATION = '1731661385804937';
const DASHBOARD_GENERATION = '1731661385806385';
const ABOUT_GENERATION = '1731661385810341';
const SECTION_TITLE_KEY = 'titlelistgroup_1625064529_fc12527a08';
const NATIVE_AD_KEY = 'nativeadcard_1713195679_0e86215d5c';

/** The font of every text theme style; a configuration that names another family fails when it is built. */
export interface ConfigOptions {
  textFontFamily?: string;
  startActivityId?: string;
}

/** The records of the generated configuration. */
export class GeneratedConfig {
  /** The names of the records in the order they were built; each appears once. */
  readonly buildLog: string[] = [];
  private readonly _records = new Map<string, unknown>();

  constructor(private readonly _options: ConfigOptions = {}) {}

  private record<T>(name: string, build: () => T): T {
    if (this._records.has(name)) return this._records.get(name) as T;
    const value = build();
    this._records.set(name, value);
    this.buildLog.push(name);
    return value;
  }

  // Constant settings of the app model.
  readonly appName = demoContent.appName;
  readonly versionName = '2.9.0';
  readonly versionCode = 1032;
  readonly packageName = demoContent.packageName;
  readonly builderVersion = '2.79.5';
  readonly interstitialInterval = 120000;
  readonly projectId = demoContent.projectId;
  readonly analyticsAndroidApiKey = deploymentSettings.analyticsAndroidApiKey;
  readonly analyticsIosApiKey = deploymentSettings.analyticsIosApiKey;

  get startActivityId(): string {
    return this._options.startActivityId ?? DASHBOARD_ID;
  }

  get rateAppConfig(): RateAppConfig {
    return this.record('rateAppConfig', () => new RateAppConfig(false, false, 0, 0, this.packageName, ''));
  }

  get sentryConfig(): SentryConfig {
    return this.record(
      'sentryConfig',
      () => new SentryConfig(demoContent.sentryUserId, deploymentSettings.sentryDsn),
    );
  }

  get globalColorScheme(): ColorScheme {
    return this.record('globalColorScheme', () => {
      const c = demoContent.colors;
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

  get globalTheme(): ThemeData {
    return this.record('globalTheme', () => {
      const scheme = this.globalColorScheme;
      const standard = themeFromColorScheme(scheme);
      const styles = textThemeOf(this._options.textFontFamily ?? 'Roboto', 300);
      const primaryColor = scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
      return {
        ...standard,
        textTheme: applyTextColors(styles, scheme.onBackground, scheme.onBackground),
        primaryTextTheme: recolorTextTheme(styles, primaryColor),
        iconTheme: { size: 20, color: scheme.onBackground },
        primaryIconTheme: { size: 20, color: primaryColor },
        cardTheme: {
          color: hex(demoContent.colors.card),
          borderRadius: 5,
          borderColor: hex(demoContent.colors.cardBorder),
        },
      };
    });
  }

  /** The theme of an activity: the global theme with the colour scheme applied again. */
  activityTheme(name: string): ThemeData {
    return this.record(name, () => themeFromColorScheme(this.globalColorScheme, this.globalTheme));
  }

  audioPlayerActivityTheme(n: string): ThemeData {
    return this.activityTheme(`audioPlayerActivity${n}Theme`);
  }

  dashboardActivityTheme(n: string): ThemeData {
    return this.record(`dashboardActivity${n}Theme`, () => {
      const accent = hex(demoContent.colors.appBarAccent);
      const base = themeFromColorScheme(this.globalColorScheme, this.globalTheme);
      return {
        ...base,
        appBarTheme: {
          iconTheme: { size: 34, color: accent },
          actionsIconTheme: { size: 34, color: accent },
          titleTextStyle: style('Lato', 20, 700, Color.white),
          systemOverlayStyle: 'light',
          backgroundColor: hex(demoContent.colors.appBarBackground, 0xcc),
        },
      };
    });
  }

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

  private assetPlayer(index: number): DemoPlayer {
    return demoContent.players[index];
  }

  audioPlayerModel(n: string): AudioPlayerModel {
    return this.record(`audioPlayerModel${n}`, () => {
      const theme = this.audioPlayerActivityTheme(n);
      if (n === ONLINE_GENERATION) {
        const online = demoContent.onlinePlayer;
        const track = new AudioModel(
          AudioSourceType.network,
          deploymentSettings.onlineTrackUrl,
          new AudioMetaModel(online.track.title, online.track.artist),
        );
        const tags = ['audio', 'player', 'online', 'audio', 'player', 'online'];
        return new AudioPlayerModel(
          this.playerFields(online.routeId, online.title, tags, theme),
          new AudiosListContentSource([track]),
        );
      }
      const player = this.assetPlayer(PLAYER_GENERATIONS.indexOf(n as (typeof PLAYER_GENERATIONS)[number]));
      const tags = ['audio', 'player', ...player.tracks.flatMap((t) => [t.name, t.title, t.artist])];
      const audios = player.tracks.map(
        (t) => new AudioModel(AudioSourceType.assets, t.assetKey, new AudioMetaModel(t.title, t.artist)),
      );
      return new AudioPlayerModel(
        this.playerFields(player.routeId, player.title, tags, theme),
        new AudiosListContentSource(audios),
      );
    });
  }

  private cardFields(title: string, image: string, columnSpan: number): DashboardCardFields {
    return {
      columnSpan,
      margin: edgeInsetsAll(5),
      shape: { borderRadius: 10, borderColor: hex(demoContent.colors.cardBorder, 0x66) },
      cardColor: hex(demoContent.colors.card),
      image,
      title,
      titleStyle: style('Lato', 20, 700, Color.white),
      titleStripColor: new Color(0x99000000),
    };
  }

  audioPlayerActivity(n: string): AudioPlayerActivity {
    return this.record(`audioPlayerActivity${n}`, () => {
      const model = this.audioPlayerModel(n);
      const source =
        n === ONLINE_GENERATION
          ? demoContent.onlinePlayer
          : this.assetPlayer(PLAYER_GENERATIONS.indexOf(n as (typeof PLAYER_GENERATIONS)[number]));
      const span =
        { [PLAYER_GENERATIONS[0]]: 2, [PLAYER_GENERATIONS[1]]: 1, [PLAYER_GENERATIONS[2]]: 3 }[n] ?? 4;
      const card = new ActivityCard(this.cardFields(source.cardTitle, source.cardImage, span), model);
      return new AudioPlayerActivity(model, new Map<string, DashboardWidget>([[DASHBOARD_ID, card]]));
    });
  }

  dashboardModel(n: string): DashboardModel {
    return this.record(`dashboardModel${n}`, () => {
      const players = PLAYER_GENERATIONS.map((g) => this.assetPlayer(PLAYER_GENERATIONS.indexOf(g)).routeId);
      return new DashboardModel(
        {
          id: DASHBOARD_ID,
          icon: 61450,
          title: 'MENU PLAYLIST',
          searchType: SearchType.activityTags,
          tags: [],
          navigationMode: 'none',
          appBarActions: [],
          theme: this.dashboardActivityTheme(n),
          backgroundImage: demoContent.dashboardBackground,
          showBanner: true,
          showInterstitial: false,
          bannerNetworks: ['adMobBanner'],
          interstitialNetworks: [],
          nativeAdSettings: new NativeAdActivitySettings(['adMobNative', 'facebookNative']),
        },
        [
          new DashboardWidgetFactory(DASHBOARD_ID, SECTION_TITLE_KEY),
          new DashboardWidgetFactory(players[0], DASHBOARD_ID),
          new DashboardWidgetFactory(players[1], DASHBOARD_ID),
          new DashboardWidgetFactory(DASHBOARD_ID, NATIVE_AD_KEY),
          new DashboardWidgetFactory(players[2], DASHBOARD_ID),
        ],
      );
    });
  }

  dashboardActivity(n: string): DashboardActivity {
    return this.record(`dashboardActivity${n}`, () => {
      const model = this.dashboardModel(n);
      const title = new SectionTitleDashboardWidget(
        demoContent.sectionTitle,
        style('Lato', 22, 700, Color.white),
      );
      const adCard = new NativeAdCard(
        model,
        hex(demoContent.colors.card, 0xe6),
        {
          borderRadius: 10,
          borderColor: hex(demoContent.colors.cardBorder, 0x66),
        },
        edgeInsetsAll(5),
      );
      return new DashboardActivity(
        model,
        new Map<string, DashboardWidget>([
          [SECTION_TITLE_KEY, title],
          [NATIVE_AD_KEY, adCard],
        ]),
      );
    });
  }

  aboutModel(n: string): AboutModel {
    return this.record(
      `aboutModel${n}`,
      () =>
        new AboutModel(
          {
            id: ABOUT_ID,
            icon: 61737,
            title: 'About',
            searchType: SearchType.none,
            tags: [],
            navigationMode: 'null',
            appBarActions: [],
            showBanner: false,
            showInterstitial: false,
            bannerNetworks: [],
            interstitialNetworks: [],
          },
          'Calm music for quiet hours',
          deploymentSettings.aboutPageLink,
          demoContent.aboutText,
        ),
    );
  }

  aboutActivity(n: string): AboutActivity {
    return this.record(`aboutActivity${n}`, () => new AboutActivity(this.aboutModel(n), new Map()));
  }

  get activityList(): readonly BaseActivity[] {
    return this.record('activityList', () =>
      Object.freeze([
        ...PLAYER_GENERATIONS.map((n) => this.audioPlayerActivity(n)),
        this.audioPlayerActivity(ONLINE_GENERATION),
        this.dashboardActivity(DASHBOARD_GENERATION),
        this.aboutActivity(ABOUT_GENERATION),
      ]),
    );
  }

  get appDrawer(): AppDrawer {
    return this.record('appDrawer', () => {
      const players = [...PLAYER_GENERATIONS, ONLINE_GENERATION].map(
        (n) => new DrawerTile(this.audioPlayerModel(n)),
      );
      return new AppDrawer('Header Title', '', [
        new DrawerTile(this.dashboardModel(DASHBOARD_GENERATION)),
        new DrawerDivider(10, 1, 15),
        ...players,
      ]);
    });
  }

  get bannerAds(): readonly BannerController[] {
    return this.record('bannerAds', () => [new AdmobBanner(deploymentSettings.bannerAdUnitId)]);
  }

  get interstitialAds(): readonly InsterstitialController[] {
    return this.record('interstitialAds', () => [
      new AdmobInterstitial(deploymentSettings.interstitialAdUnitId),
    ]);
  }

  get nativeAds(): readonly NativeAdController[] {
    return this.record('nativeAds', () => [new AdmobNative(deploymentSettings.nativeAdUnitId)]);
  }

  get rewardAds(): readonly RewardedController[] {
    return this.record('rewardAds', () => []);
  }

  get splashScreenActivityModel(): SplashScreenActivityModel {
    return this.record(
      'splashScreenActivityModel',
      () =>
        new SplashScreenActivityModel(
          3000,
          3000,
          demoContent.splashBackground,
          demoContent.splashLogo,
          hex(demoContent.colors.splashIndicator),
          40.0,
          756,
          1820,
          1512,
          2688,
        ),
    );
  }

  get adReporterModel(): AdReporterModel {
    return this.record(
      'adReporterModel',
      () =>
        new AdReporterModel(
          deploymentSettings.reporterBaseAddress,
          deploymentSettings.reporterAppKey,
          deploymentSettings.reporterSigningKey,
          true,
        ),
    );
  }

  /** Read only by the display-language selection, which this app never shows. */
  get appLanguageConfigProvider(): { readonly languages: readonly string[] } {
    return this.record('appLanguageConfigProvider', () => ({ languages: ['en'] }));
  }
}

/** The app's configuration. */
export const config = new GeneratedConfig();
