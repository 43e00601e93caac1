/*
 * Builds the configuration records from the content data and checks how they fit together. The
 * first group reads the lists of a GeneratedConfig, passes the config through buildAppModel where
 * dashboard elements are needed, and uses the build log to see what was built and in which order.
 * One test swaps in altered content to tell the values that follow it from those that fall back to
 * the deployment settings. The second group follows colours, fonts and sizes from the global
 * scheme into the screens' themes.
 */
import { describe, expect, test } from 'vitest';
import { AdmobBanner, AdmobNative } from '../builder_base/services/ads/admob/ad_units';
import { ActivityCard } from '../builder_base/widgets/dashboard_elements/dashboard_card';
import { DrawerDivider, DrawerTile } from '../builder_base/widgets/drawer/app_drawer_model';
import { DashboardModel } from '../dashboard_activity/dashboard_model';
import { AudioPlayerModel } from '../audio_player_activity/audio_player_model';
import { UnknownFontFamilyError } from '../platform/fonts/fonts';
import { Color } from '../platform/ui/color';
import { TEXT_STYLE_NAMES } from '../platform/ui/theme';
import { appContent } from './app_content';
import type { AppContent, ContentActivity } from './app_content_types';
import { GeneratedConfig } from './config';
import { deploymentSettings } from './deployment_settings';
import { buildAppModel } from './start_up';

describe('configuration records', () => {
  test('are built once and shared by reference between the activity list, the drawer and the dashboard', () => {
    const config = new GeneratedConfig();
    const activities = config.activityList;
    const drawer = config.appDrawer;
    // toBe compares identity, so a second read has to hand back the same array, not an equal copy.
    expect(config.activityList).toBe(activities);

    // The list holds the four players at 0 to 3, the dashboard at 4 and the about screen at 5; the
    // indices below rely on that order.
    const models = activities.map((a) => a.model);
    const tiles = drawer.items.filter((i): i is DrawerTile => i instanceof DrawerTile);
    expect(drawer.items[1]).toBeInstanceOf(DrawerDivider);
    // Dashboard first, then the four players in list order, then the about screen, each the very model object.
    const order = [models[4], ...models.slice(0, 4), models[5]];
    expect(tiles.map((t) => t.model)).toEqual(order);
    // The comparison above would accept equal copies; this pass asks for the same objects.
    tiles.forEach((t, i) => expect(t.model).toBe(order[i]));

    // A dashboard's card entries name other activities by route id, so its elements can only be
    // resolved against the whole app model.
    const app = buildAppModel(config);
    const dashboard = models[4] as DashboardModel;
    const elements = dashboard.elements(app);
    const cards = elements.filter((e): e is ActivityCard => e instanceof ActivityCard);
    expect(cards.map((c) => c.activityModel)).toEqual([models[0], models[1], models[2]]);
    cards.forEach((c, i) => expect(c.activityModel).toBe(models[i]));
    // Asking again with the same app gives the same array, so the cards keep their identity
    // between calls.
    expect(dashboard.elements(app)).toBe(elements);

    const counts = new Map<string, number>();
    for (const name of config.buildLog) counts.set(name, (counts.get(name) ?? 0) + 1);
    // A count of 2 would mean that a record was built a second time instead of being shared.
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    expect(config.buildLog).toContain('globalTheme');
  });

  test('reading the activity list builds every model and theme first, dependencies before dependants', () => {
    const config = new GeneratedConfig();
    // The bare read is enough: the getter builds the list and whatever it depends on, which fills
    // the log.
    config.activityList; // eslint-disable-line @typescript-eslint/no-unused-expressions
    const log = config.buildLog;
    // Position in the log stands for build order, so a smaller index means built earlier.
    const at = (name: string) => log.indexOf(name);
    expect(at('globalColorScheme')).toBeLessThan(at('globalTheme'));
    expect(at('globalTheme')).toBeLessThan(at('audioPlayerActivity1731661385794477Theme'));
    expect(at('audioPlayerActivity1731661385794477Theme')).toBeLessThan(
      at('audioPlayerModel1731661385794477'),
    );
    expect(at('audioPlayerModel1731661385794477')).toBeLessThan(at('audioPlayerActivity1731661385794477'));
    expect(at('dashboardActivity1731661385806385Theme')).toBeLessThan(at('dashboardModel1731661385806385'));
    // The list's own name comes last, after the parts it is made of.
    expect(log[log.length - 1]).toBe('activityList');
    // The drawer is built only when it is read itself, so reading the activities leaves it out.
    expect(log).not.toContain('appDrawer');
  });

  test('the activities have the configured shape', () => {
    const config = new GeneratedConfig();
    const ids = config.activityList.map((a) => a.model.id);
    expect(ids[0]).toBe('/audioplayer_1625065142_54b6540e05');
    expect(ids[3]).toBe('/audioplayeronline_1675222927_d77e1d2635');
    expect(ids.slice(4)).toEqual(['/dashboard_1625064088_1b8a119a0d', '/about']);
    // The slice stops before the about screen, whose fixed id "/about" does not have this pattern
    // of kind, ten digits and ten hex digits.
    for (const id of ids.slice(0, 5)) expect(id).toMatch(/^\/[a-z]+_\d{10}_[0-9a-f]{10}$/);
    const players = config.activityList.slice(0, 4).map((a) => a.model as AudioPlayerModel);
    expect(players.map((p) => p.contentSource.audios.length)).toEqual([12, 8, 8, 1]);
    // Repeated tags are kept, and the comparison covers their order too.
    expect(players[3].tags).toEqual(['audio', 'player', 'online', 'audio', 'player', 'online']);
    expect(players[0].tags.slice(0, 2)).toEqual(['audio', 'player']);
    // Two leading tags plus three for each of the 12 tracks make 38.
    expect(players[0].tags).toHaveLength(2 + 3 * 12);
    for (const audio of players[0].contentSource.audios) {
      expect(audio.path).toMatch(/^downloaded_assets\/audioplayer_1625065142_54b6540e05\/file_\d{13}\.mp3$/);
    }
    // The online player has a card but the dashboard does not list it.
    const app = buildAppModel(config);
    // The element map is keyed by the dashboard's route id, so the lookup below finds the card the
    // player holds for that dashboard.
    const dashboardElements = (config.activityList[4].model as DashboardModel).elements(app);
    expect(dashboardElements).not.toContain(
      config.activityList[3].elementMap.get('/dashboard_1625064088_1b8a119a0d'),
    );
  });

  test("another app's content: its own ad units and header mode, cards only where it has them, the rest from the deployment settings", () => {
    const base: AppContent = appContent;
    const [first, second] = base.activities;
    const dashboard = base.activities.find((a) => a.kind === 'dashboard')!;
    const about = base.activities.find((a) => a.kind === 'about')!;
    // Setting card to undefined overrides the one copied by the spread, which makes an activity
    // without a card.
    const cardless = { ...second, card: undefined } as ContentActivity;
    // The dashboard now comes first and two of the players are gone, so the indices in this test
    // differ from those above.
    const content: AppContent = {
      ...base,
      activities: [
        { ...dashboard, navigationMode: 'drawer', elements: [{ card: first.routeId }] } as ContentActivity,
        first,
        cardless,
        about,
      ],
      drawer: {
        title: 'Menu',
        subtitle: 'Two players',
        items: [{ tile: first.routeId }, { tile: second.routeId }],
      },
      ads: {
        interstitialInterval: 60000,
        banner: [
          { unitId: 'ca-app-pub-5550101005550101/3000000001' },
          { unitId: 'ca-app-pub-5550101005550101/3000000002' },
        ],
        interstitial: [],
        native: [{}],
      },
    };
    const config = new GeneratedConfig({ content });
    const app = buildAppModel(config);
    expect(app.activityList.map((a) => a.model.id)).toEqual([
      dashboard.routeId,
      first.routeId,
      second.routeId,
      '/about',
    ]);
    const home = app.activityList[0].model as DashboardModel;
    expect(home.navigationMode).toBe('drawer');
    // The single card entry names the first player, so the dashboard shows the very card that
    // player holds under the dashboard's id.
    expect(home.elements(app)).toEqual([app.activityList[1].elementMap.get(dashboard.routeId)]);
    expect(app.activityList[2].elementMap.size).toBe(0);
    expect(app.appDrawer.headerSubtitle).toBe('Two players');
    // A drawer tile needs no card: the cardless player is still listed.
    expect(app.appDrawer.items.map((t) => (t as DrawerTile).model)).toEqual([
      app.activityList[1].model,
      app.activityList[2].model,
    ]);
    expect(app.bannerAds.map((u) => (u as AdmobBanner).adUnitId)).toEqual([
      'ca-app-pub-5550101005550101/3000000001',
      'ca-app-pub-5550101005550101/3000000002',
    ]);
    // An empty list stays empty; the deployment settings do not fill it.
    expect(app.interstitialAds).toEqual([]);
    // The one native entry has no unit id, so this is where the deployment setting steps in.
    expect(app.nativeAds.map((u) => (u as AdmobNative).adUnitId)).toEqual([
      deploymentSettings.nativeAdUnitId,
    ]);
    expect(app.interstitialInterval).toBe(60000);
    expect(app.startActivityId).toBe(dashboard.routeId);
  });

  test('an unknown font family is a configuration error naming the family', () => {
    const config = new GeneratedConfig({ textFontFamily: 'Comic Papyrus' });
    // The error comes from reading the theme, not from the constructor, and a second read throws
    // again.
    expect(() => config.globalTheme).toThrow(UnknownFontFamilyError);
    expect(() => config.globalTheme).toThrow(/Comic Papyrus/);
  });
});

describe('derived themes', () => {
  // The tests of this group share one config and only read from it.
  const config = new GeneratedConfig();
  const scheme = config.globalColorScheme;
  const global = config.globalTheme;

  test('the global theme: Roboto 300 text styles at the configured sizes, recoloured, icons of size 20', () => {
    const sizes = TEXT_STYLE_NAMES.map((n) => global.textTheme[n].fontSize);
    // The sizes follow the order of TEXT_STYLE_NAMES, so reordering that list means reordering
    // these numbers.
    expect(sizes).toEqual([96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10]);
    for (const name of TEXT_STYLE_NAMES) {
      expect(global.textTheme[name]).toMatchObject({
        fontFamily: 'Roboto',
        fontWeight: 300,
        fontStyle: 'normal',
      });
      expect(global.textTheme[name].color).toEqual(scheme.onBackground);
      // Dark scheme: the primary text theme takes on-surface.
      expect(global.primaryTextTheme[name].color).toEqual(scheme.onSurface);
    }
    // toEqual covers the whole icon theme, so an additional defined field would fail here.
    expect(global.iconTheme).toEqual({ size: 20, color: scheme.onBackground });
    expect(global.primaryIconTheme).toEqual({ size: 20, color: scheme.onSurface });
    expect(global.cardTheme.borderRadius).toBe(5);
    expect(global.cardTheme.borderColor).toBeInstanceOf(Color);
    expect([scheme.onPrimary, scheme.onSecondary, scheme.onError]).toEqual([
      Color.black,
      Color.black,
      Color.black,
    ]);
    expect([scheme.onSurface, scheme.onBackground]).toEqual([Color.white, Color.white]);
  });

  test('an activity theme applies the dark scheme again', () => {
    const player = config.audioPlayerActivityTheme('1731661385794477');
    // toMatchObject looks only at the fields listed, which leaves the theme free to carry others.
    expect(player).toMatchObject({
      brightness: 'dark',
      primaryColor: scheme.surface,
      canvasColor: scheme.background,
      scaffoldBackgroundColor: scheme.background,
      dialogBackgroundColor: scheme.background,
      bottomAppBarColor: scheme.surface,
      cardColor: scheme.surface,
      indicatorColor: scheme.onSurface,
      applyElevationOverlayColor: true,
      colorScheme: scheme,
    });
    expect(player.dividerColor).toEqual(scheme.onSurface.withOpacity(0.12));
    // An opacity of 0.12 is 0.12 × 255 = 30.6, rounded to 31.
    expect(player.dividerColor.alpha).toBe(31);
    expect(player.textTheme.bodyMedium.fontFamily).toBe('Roboto');
    expect(player.iconTheme.color).toEqual(scheme.onBackground);
    expect(player.primaryIconTheme.color).toEqual(scheme.onSurface);
    // All four players' themes are equal.
    expect(config.audioPlayerActivityTheme('1731661385803597')).toEqual(player);
  });

  test('the dashboard theme adds its app-bar theme', () => {
    const dashboard = config.dashboardActivityTheme('1731661385806385');
    // The app bar's icons have their own size, 34, against 20 in the global theme.
    expect(dashboard.appBarTheme.iconTheme?.size).toBe(34);
    expect(dashboard.appBarTheme.actionsIconTheme?.size).toBe(34);
    // The title uses Lato at weight 700, while the text styles of the global theme use Roboto at
    // 300.
    expect(dashboard.appBarTheme.titleTextStyle).toMatchObject({
      fontFamily: 'Lato',
      fontSize: 20,
      fontWeight: 700,
      color: Color.white,
    });
    expect(dashboard.appBarTheme.systemOverlayStyle).toBe('light');
    // Outside the app bar, the primary colour is still the scheme's surface, as on the player
    // screens.
    expect(dashboard.primaryColor).toEqual(scheme.surface);
  });
});
