import { createContext, useContext, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { toMuiTheme, type TextDirection } from './mui_theme';
import type { ThemeData } from './theme';

const ThemeDataContext = createContext<ThemeData | null>(null);

// The toolkit's own theme provider brings its CSS-variables provider too, which a theme made without CSS
// variables (as ours are) never uses: such a theme is handed, marked as having none, to the provider below,
// as the toolkit's own would.
const withoutVars = new WeakMap<Theme, Theme>();
function noVarsTheme(theme: Theme): Theme {
  let marked = withoutVars.get(theme);
  if (!marked) {
    marked = { ...theme, vars: null } as unknown as Theme;
    withoutVars.set(theme, marked);
  }
  return marked;
}
const DirectionContext = createContext<TextDirection>('ltr');

/** Puts a configured theme over a subtree, both for our own views and for MUI's. */
export function ThemeScope(props: { theme: ThemeData; children: ReactNode }) {
  const direction = useContext(DirectionContext);
  return (
    <ThemeDataContext.Provider value={props.theme}>
      <ThemeProvider theme={noVarsTheme(toMuiTheme(props.theme, direction))}>{props.children}</ThemeProvider>
    </ThemeDataContext.Provider>
  );
}

export function useThemeData(): ThemeData {
  const theme = useContext(ThemeDataContext);
  if (!theme) throw new Error('No theme above this view');
  return theme;
}

/** The layout direction of the app: right to left for the locales that write that way. */
export function DirectionScope(props: { direction: TextDirection; children: ReactNode }) {
  return (
    <DirectionContext.Provider value={props.direction}>
      <div dir={props.direction} style={{ height: '100%' }}>
        {props.children}
      </div>
    </DirectionContext.Provider>
  );
}

export function useTextDirection(): TextDirection {
  return useContext(DirectionContext);
}

/**
 * The side where lines start in the app's direction, as a fixed `text-align`. A text that carries
 * `dir="auto"` (so that it is cut at its own end) still lines up with the layout this way; `start` would
 * follow the text's own direction instead. A line too long to fit starts at its own start in any case.
 */
export function useLineStart(): 'left' | 'right' {
  return useContext(DirectionContext) === 'rtl' ? 'right' : 'left';
}

/**
 * Lays its subtree out left to right whatever the app's direction: for what runs along a time axis, such as
 * media controls and a seek bar, which read left to right in every language.
 */
export function LeftToRight(props: { children: ReactNode }) {
  const theme = useThemeData();
  return (
    <DirectionContext.Provider value="ltr">
      <div dir="ltr">
        <ThemeScope theme={theme}>{props.children}</ThemeScope>
      </div>
    </DirectionContext.Provider>
  );
}
