/*
 * Turns a set of colour roles into a full theme held as plain read-only data. A font table per
 * script category supplies sizes and weights without colours; themeFromColorScheme then colours
 * those tables, or the ones of a base theme, and fills the remaining roles from the scheme. The
 * functions build new objects and leave their inputs untouched, so one theme can serve as the base
 * of another.
 */
import { Color } from './color';

export type Brightness = 'dark' | 'light';

/** The Material colour roles the app's configuration sets. */
export interface ColorScheme {
  /**
   * themeFromColorScheme makes its dark or light choices from this value alone; it does not
   * inspect the colours.
   */
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly primaryContainer: Color;
  readonly secondaryContainer: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly fontSize?: number;
  readonly color?: Color;
}

/**
 * Source of both the TextStyleName type and the loops that build text themes. A name added here
 * makes the compiler ask for a size in standardTextTheme, but not for an entry in DISPLAY_STYLES,
 * so a display style left out there would take the body colour.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

const DISPLAY_STYLES: ReadonlySet<TextStyleName> = new Set([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
]);

/** Recolours a text theme: display and headline styles take `displayColor`, the rest `bodyColor`. */
export function applyTextColors(theme: TextTheme, bodyColor: Color, displayColor: Color): TextTheme {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) {
    // The colour comes after the spread so that it replaces one the style already had, while font,
    // size and weight carry over: titleLarge takes bodyColor, headlineSmall displayColor.
    out[name] = { ...theme[name], color: DISPLAY_STYLES.has(name) ? displayColor : bodyColor };
  }
  return out;
}

export function recolorTextTheme(theme: TextTheme, color: Color): TextTheme {
  return applyTextColors(theme, color, color);
}

export interface IconThemeData {
  readonly size?: number;
  readonly color?: Color;
}

export interface CardTheme {
  readonly color?: Color;
  readonly borderRadius?: number;
  readonly borderColor?: Color;
}

export type SystemOverlayStyle = 'light' | 'dark';

export interface AppBarTheme {
  readonly backgroundColor?: Color;
  readonly iconTheme?: IconThemeData;
  readonly actionsIconTheme?: IconThemeData;
  readonly titleTextStyle?: TextStyle;
  readonly toolbarTextStyle?: TextStyle;
  readonly systemOverlayStyle?: SystemOverlayStyle;
}

/** The toolkit's script categories of typography. */
export type ScriptCategory = 'englishLike' | 'dense' | 'tall';

/** The standard typography: one text theme per script category. */
export interface Typography {
  readonly englishLike: TextTheme;
  readonly dense: TextTheme;
  readonly tall: TextTheme;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly primaryColor: Color;
  readonly canvasColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly dialogBackgroundColor: Color;
  readonly bottomAppBarColor: Color;
  readonly cardColor: Color;
  readonly dividerColor: Color;
  readonly indicatorColor: Color;
  readonly applyElevationOverlayColor: boolean;
  readonly typography: Typography;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly iconTheme: IconThemeData;
  readonly primaryIconTheme: IconThemeData;
  readonly cardTheme: CardTheme;
  readonly appBarTheme: AppBarTheme;
}

/**
 * Weights not given fall back to 400, so with the weights defaultTypography passes, titleMedium is
 * 16 at weight 500 and bodyLarge 16 at 400. No colour is set; applyTextColors adds it later.
 */
function standardTextTheme(
  fontFamily: string,
  weights: Partial<Record<TextStyleName, number>> = {},
): TextTheme {
  const sizes: Record<TextStyleName, number> = {
    displayLarge: 57,
    displayMedium: 45,
    displaySmall: 36,
    headlineMedium: 28,
    headlineSmall: 24,
    titleLarge: 22,
    titleMedium: 16,
    titleSmall: 14,
    bodyLarge: 16,
    bodyMedium: 14,
    bodySmall: 12,
    labelLarge: 14,
    labelSmall: 11,
  };
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) {
    out[name] = { fontFamily, fontSize: sizes[name], fontWeight: weights[name] ?? 400, fontStyle: 'normal' };
  }
  return out;
}

/** The platform's default typography (Roboto in every category on the web). */
export function defaultTypography(): Typography {
  const medium = { titleMedium: 500, titleSmall: 500, labelLarge: 500, labelSmall: 500 };
  return {
    englishLike: standardTextTheme('Roboto', medium),
    dense: standardTextTheme('Roboto', medium),
    tall: standardTextTheme('Roboto', medium),
  };
}

/**
 * The toolkit's derivation of a theme from a colour scheme, applied on top of `base` (or of the standard
 * theme when there is none).
 */
export function themeFromColorScheme(scheme: ColorScheme, base?: ThemeData): ThemeData {
  const dark = scheme.brightness === 'dark';
  // Goes with primaryColor below: a dark theme uses surface as its primary colour and so needs
  // onSurface on it, while a light one pairs primary with onPrimary.
  const onPrimaryText = dark ? scheme.onSurface : scheme.onPrimary;
  const typography = base?.typography ?? defaultTypography();
  const textTheme =
    base?.textTheme ?? applyTextColors(typography.englishLike, scheme.onBackground, scheme.onBackground);
  const primaryTextTheme = recolorTextTheme(base?.primaryTextTheme ?? typography.englishLike, onPrimaryText);
  // From the base come the typography, the fonts and sizes of its text themes, the icon sizes, and
  // the card and app bar themes whole, with whatever colours those two hold. Its other colours are
  // dropped: a cardColor changed on the base comes out as scheme.surface again.
  return {
    brightness: scheme.brightness,
    colorScheme: scheme,
    primaryColor: dark ? scheme.surface : scheme.primary,
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    bottomAppBarColor: scheme.surface,
    cardColor: scheme.surface,
    dividerColor: scheme.onSurface.withOpacity(0.12),
    indicatorColor: onPrimaryText,
    applyElevationOverlayColor: dark,
    typography,
    textTheme: recolorTextTheme(textTheme, scheme.onBackground),
    primaryTextTheme,
    iconTheme: { ...(base?.iconTheme ?? { size: 24 }), color: scheme.onBackground },
    primaryIconTheme: { ...(base?.primaryIconTheme ?? { size: 24 }), color: onPrimaryText },
    cardTheme: base?.cardTheme ?? {},
    appBarTheme: base?.appBarTheme ?? {},
  };
}

/**
 * The copy is shallow: a nested object in `changes` replaces the old one whole, so passing a
 * cardTheme with just a borderRadius loses its borderColor. Nothing is derived again either; a new
 * colorScheme leaves primaryColor and the rest as they were.
 */
export function copyTheme(theme: ThemeData, changes: Partial<ThemeData>): ThemeData {
  return { ...theme, ...changes };
}
