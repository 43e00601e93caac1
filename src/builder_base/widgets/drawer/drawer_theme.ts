import type { Color } from '../../../platform/ui/color';
import type { ThemeData } from '../../../platform/ui/theme';

export interface DrawerDividerTheme {
  readonly color: Color;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerTheme {
  readonly theme: ThemeData;
  readonly divider: DrawerDividerTheme;
}

/**
 * The drawer's theme, derived from the colour scheme of the theme it opens over: primary is the surface
 * colour when dark, backgrounds come from the scheme's background, and the current icon and text styles
 * carry over. Primary text keeps only the small headline and medium title of the current primary text.
 */
export function drawerTheme(current: ThemeData): DrawerTheme {
  const scheme = current.colorScheme;
  const dark = scheme.brightness === 'dark';
  const typography = current.typography.englishLike;
  const theme: ThemeData = {
    ...current,
    brightness: scheme.brightness,
    primaryColor: dark ? scheme.surface : scheme.primary,
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    cardColor: scheme.surface,
    dividerColor: scheme.onSurface.withOpacity(0.12),
    indicatorColor: dark ? scheme.onSurface : scheme.onPrimary,
    applyElevationOverlayColor: dark,
    iconTheme: current.iconTheme,
    textTheme: current.textTheme,
    primaryTextTheme: {
      ...typography,
      headlineSmall: current.primaryTextTheme.headlineSmall,
      titleMedium: current.primaryTextTheme.titleMedium,
    },
  };
  return {
    theme,
    divider: { color: scheme.onBackground.withOpacity(0.24), thickness: 0.75, indent: 15 },
  };
}
