import { CacheProvider } from '@emotion/react';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { toMuiTheme, type TextDirection } from './mui_theme';
import type { DirectionalStyles } from './style_cache';
import type { ThemeData } from './theme';

const ThemeDataContext = createContext<ThemeData | null>(null);

// The toolkit's own theme provider brings its CSS-variables provider too, which a theme made without CSS
// variables (as ours are) never uses: such a theme is handed, marked as having none, to the provider below,
// as the toolkit's own would.
const withoutVars = new WeakMap<Theme, Theme>();
export function noVarsTheme(theme: Theme): Theme {
  let marked = withoutVars.get(theme);
  if (!marked) {
    marked = { ...theme, vars: null } as unknown as Theme;
    withoutVars.set(theme, marked);
  }
  return marked;
}
const DirectionContext = createContext<TextDirection>('ltr');
// The page's style caches when they mirror the styles (a right-to-left page), so a left-to-right part can
// leave the mirroring out.
const MirroredStylesContext = createContext<DirectionalStyles | null>(null);
// The app's own direction and styles, for a pop-up opened from inside a left-to-right part.
const AppDirectionContext = createContext<{ direction: TextDirection; styles?: DirectionalStyles } | null>(
  null,
);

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

/**
 * The layout direction of the app: right to left for the locales that write that way. `styles`, the page's
 * style caches for that direction, draw the subtree (and whatever it opens outside it) mirrored where the
 * direction is right to left.
 */
export function DirectionScope(props: {
  direction: TextDirection;
  styles?: DirectionalStyles;
  children: ReactNode;
}) {
  const { direction, styles } = props;
  const app = useMemo(() => ({ direction, styles }), [direction, styles]);
  return (
    <AppDirectionContext.Provider value={app}>
      <InDirection direction={direction} styles={styles}>
        <div dir={direction} style={{ height: '100%' }}>
          {props.children}
        </div>
      </InDirection>
    </AppDirectionContext.Provider>
  );
}

function InDirection(props: { direction: TextDirection; styles?: DirectionalStyles; children: ReactNode }) {
  const { styles } = props;
  const content = (
    <DirectionContext.Provider value={props.direction}>{props.children}</DirectionContext.Provider>
  );
  if (!styles) return content;
  return (
    <CacheProvider value={styles.page}>
      <MirroredStylesContext.Provider value={styles.mirrored ? styles : null}>
        {content}
      </MirroredStylesContext.Provider>
    </CacheProvider>
  );
}

/**
 * Puts the app's own direction back over a subtree inside a left-to-right part: for a pop-up that such a
 * part opens (the speed button's menu), which reads like the rest of the app.
 */
export function AppDirection(props: { children: ReactNode }) {
  const app = useContext(AppDirectionContext);
  const theme = useThemeData();
  if (!app) return <>{props.children}</>;
  return (
    <InDirection direction={app.direction} styles={app.styles}>
      <ThemeScope theme={theme}>{props.children}</ThemeScope>
    </InDirection>
  );
}

export function useTextDirection(): TextDirection {
  return useContext(DirectionContext);
}

/** The app's own direction, also inside a left-to-right part. */
export function useAppDirection(): TextDirection {
  const local = useContext(DirectionContext);
  return useContext(AppDirectionContext)?.direction ?? local;
}

/**
 * The side where lines start in the app's direction, as a fixed `text-align` for a style of the toolkit's
 * (`sx`). A text that carries `dir="auto"` (so that it is cut at its own end) still lines up with the layout
 * this way; `start` would follow the text's own direction instead. A line too long to fit starts at its own
 * start in any case. Under mirrored styles "left" is written, which comes out as the right.
 */
export function useLineStart(): 'left' | 'right' {
  const mirrored = useContext(MirroredStylesContext) !== null;
  return useContext(DirectionContext) === 'rtl' && !mirrored ? 'right' : 'left';
}

/**
 * Lays its subtree out left to right whatever the app's direction: for what runs along a time axis, such as
 * media controls, a seek bar and a progress line, which read left to right in every language, and for a
 * picture whose parts sit at fixed places (the splash).
 */
export function LeftToRight(props: { children: ReactNode }) {
  const theme = useThemeData();
  const mirrored = useContext(MirroredStylesContext);
  const content = (
    <DirectionContext.Provider value="ltr">
      <div dir="ltr">
        <ThemeScope theme={theme}>{props.children}</ThemeScope>
      </div>
    </DirectionContext.Provider>
  );
  if (!mirrored) return content;
  return (
    <CacheProvider value={mirrored.leftToRight}>
      <MirroredStylesContext.Provider value={null}>{content}</MirroredStylesContext.Provider>
    </CacheProvider>
  );
}
