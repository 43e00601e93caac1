import { createTheme, type Theme } from '@mui/material/styles';
import { resolveFontFamily } from '../fonts/fonts';
import type { TextStyle, TextStyleName, ThemeData } from './theme';

export type TextDirection = 'ltr' | 'rtl';

function css(style: TextStyle) {
  return {
    fontFamily: style.fontFamily ? resolveFontFamily(style.fontFamily) : undefined,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    fontSize: style.fontSize !== undefined ? `${style.fontSize / 16}rem` : undefined,
    color: style.color?.toCss(),
  };
}

/** CSS properties of one text style, for views that draw a style directly. */
export function textStyleCss(style: TextStyle | undefined) {
  return style ? css(style) : {};
}

// MUI's typography variants that stand for the configured text styles.
const VARIANTS: Array<[string, TextStyleName]> = [
  ['h1', 'displayLarge'],
  ['h2', 'displayMedium'],
  ['h3', 'displaySmall'],
  ['h4', 'headlineMedium'],
  ['h5', 'headlineSmall'],
  ['h6', 'titleLarge'],
  ['subtitle1', 'titleMedium'],
  ['subtitle2', 'titleSmall'],
  ['body1', 'bodyLarge'],
  ['body2', 'bodyMedium'],
  ['caption', 'bodySmall'],
  ['button', 'labelLarge'],
  ['overline', 'labelSmall'],
];

/** The smallest side of anything a finger presses, in pixels. */
export const TOUCH_TARGET = 48;
const FOCUS_RING = { outline: '2px solid currentColor', outlineOffset: '2px' };
const INNER_FOCUS_RING = { outline: '2px solid currentColor', outlineOffset: '-3px' };

const cache = new WeakMap<ThemeData, Map<TextDirection, Theme>>();

/** The MUI theme that draws a configured theme; built once per theme record and direction. */
export function toMuiTheme(theme: ThemeData, direction: TextDirection = 'ltr'): Theme {
  let byDirection = cache.get(theme);
  if (!byDirection) cache.set(theme, (byDirection = new Map()));
  const known = byDirection.get(direction);
  if (known) return known;

  const s = theme.colorScheme;
  const typography: Record<string, unknown> = {
    fontFamily: resolveFontFamily(theme.textTheme.bodyMedium.fontFamily ?? 'Roboto'),
  };
  for (const [variant, name] of VARIANTS) typography[variant] = css(theme.textTheme[name]);
  const appBarBackground = theme.appBarTheme.backgroundColor ?? theme.primaryColor;
  const card = theme.cardTheme;

  const mui = createTheme({
    direction,
    palette: {
      mode: theme.brightness,
      primary: { main: s.primary.toCss(), contrastText: s.onPrimary.toCss() },
      secondary: { main: s.secondary.toCss(), contrastText: s.onSecondary.toCss() },
      error: { main: s.error.toCss(), contrastText: s.onError.toCss() },
      background: { default: theme.scaffoldBackgroundColor.toCss(), paper: theme.cardColor.toCss() },
      text: { primary: s.onBackground.toCss() },
      divider: theme.dividerColor.toCss(),
    },
    typography,
    components: {
      MuiAppBar: {
        styleOverrides: {
          root: { backgroundColor: appBarBackground.toCss(), color: theme.primaryIconTheme.color?.toCss() },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: (card.color ?? theme.cardColor).toCss(),
            borderRadius: card.borderRadius ?? 4,
            border: card.borderColor ? `1px solid ${card.borderColor.toCss()}` : undefined,
          },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'inherit' } },
      // Every control is at least 48 x 48, a size a thumb can hit; the drawn icons keep their sizes.
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
      // The keyboard's focus shows as a ring in the control's own colour.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } } },
      MuiSlider: { styleOverrides: { thumb: { '&.Mui-focusVisible': FOCUS_RING } } },
      // Rows and cards fill a box that clips what is drawn outside them: their ring goes inside.
      MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': INNER_FOCUS_RING } } },
      MuiMenuItem: { styleOverrides: { root: { '&.Mui-focusVisible': INNER_FOCUS_RING } } },
      MuiCardActionArea: { styleOverrides: { root: { '&.Mui-focusVisible': INNER_FOCUS_RING } } },
      MuiCssBaseline: {
        styleOverrides: {
          ':focus-visible': FOCUS_RING,
          // Headings that take the focus when a screen opens are no controls: they draw no ring, not even
          // the browser's own one (which it shows for a focus moved by the page before any interaction).
          '[tabindex="-1"]:focus, [tabindex="-1"]:focus-visible': { outline: 'none' },
        },
      },
    },
  });
  byDirection.set(direction, mui);
  return mui;
}
