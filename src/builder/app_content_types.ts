// The shape of the generated data module (`app_content.ts`, written by `npm run generate`). `config.ts`
// builds the configuration records from it. Everything here is plain data: texts are shown as text, never as
// HTML. A value left out falls back to the deployment setting of the same name (deployment_settings.ts).

/** Colours as "#rrggbb". */
export interface ContentColors {
  readonly primary: string;
  readonly secondary: string;
  readonly error: string;
  readonly surface: string;
  readonly background: string;
  readonly primaryContainer: string;
  readonly secondaryContainer: string;
  readonly card: string;
  readonly cardBorder: string;
  readonly appBarBackground: string;
  readonly appBarAccent: string;
}

/** The card that shows an activity on the dashboard. */
export interface ContentCard {
  readonly title: string;
  readonly image: string;
  readonly columnSpan: number;
}

export interface ContentTrack {
  readonly assetKey: string;
  /** The working name the search also finds it under; mostly the title. */
  readonly name: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
}

interface ContentActivityBase {
  /** The number in the names of the activity's records (`audioPlayerModel<generation>`). */
  readonly generation: string;
  readonly routeId: string;
  readonly title: string;
}

export interface ContentAudioPlayer extends ContentActivityBase {
  readonly kind: 'audioPlayer';
  readonly card?: ContentCard;
  readonly tracks: readonly ContentTrack[];
}

export interface ContentOnlinePlayer extends ContentActivityBase {
  readonly kind: 'onlinePlayer';
  readonly card?: ContentCard;
  readonly track: { readonly url?: string; readonly title: string; readonly artist: string };
}

export type ContentDashboardElement =
  | { readonly section: { readonly key: string; readonly title: string } }
  | { readonly card: string }
  | { readonly nativeAd: { readonly key: string } };

export interface ContentDashboard extends ContentActivityBase {
  readonly kind: 'dashboard';
  readonly navigationMode: 'none' | 'drawer' | 'backButton';
  readonly backgroundImage?: string;
  /** In display order; a card entry names the route id of the activity whose card it shows. */
  readonly elements: readonly ContentDashboardElement[];
}

export interface ContentAbout extends ContentActivityBase {
  readonly kind: 'about';
  readonly subtitle: string;
  readonly pageLink?: string;
  readonly description: string;
}

export type ContentActivity = ContentAudioPlayer | ContentOnlinePlayer | ContentDashboard | ContentAbout;

export type ContentDrawerItem = { readonly tile: string } | { readonly divider: true };

export interface ContentAdUnit {
  readonly unitId?: string;
}

export interface AppContent {
  readonly appName: string;
  /** The languages of the app's texts, the main one first: the page's `lang` and direction come from it. */
  readonly locales: readonly string[];
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly builderVersion: string;
  readonly projectId: string;
  readonly textFont: string;
  readonly titleFont: string;
  readonly colors: ContentColors;
  readonly splash: {
    readonly minDelay: number;
    readonly maxDelay: number;
    readonly backgroundImage: string;
    readonly logoImage: string;
    readonly indicatorColor: string;
    readonly indicatorSize: number;
    readonly indicatorX: number;
    readonly indicatorY: number;
    readonly imageWidth: number;
    readonly imageHeight: number;
  };
  /** Every activity, in the order of the activity list. */
  readonly activities: readonly ContentActivity[];
  readonly startActivityId: string;
  readonly drawer: {
    readonly title: string;
    readonly subtitle: string;
    readonly items: readonly ContentDrawerItem[];
  };
  readonly ads: {
    readonly interstitialInterval: number;
    readonly banner: readonly ContentAdUnit[];
    readonly interstitial: readonly ContentAdUnit[];
    readonly native: readonly ContentAdUnit[];
  };
  readonly reporter: {
    readonly baseAddress?: string;
    readonly appKey?: string;
    readonly signingKey?: string;
    readonly enabled: boolean;
  };
  readonly analytics: {
    /** false: no analytics event is counted or sent. */
    readonly enabled?: boolean;
    readonly androidApiKey?: string;
    readonly iosApiKey?: string;
  };
  readonly crashReporting: { readonly userId: string; readonly dsn?: string };
}
