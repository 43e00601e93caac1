import { Box, IconButton, InputBase } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LocalHistoryEntry } from '../../../platform/navigator';
import {
  useIsCurrentRoute,
  useNavigator,
  useOptionalRoute,
} from '../../../platform/navigator/navigator_view';
import { useKeyBinding } from '../../../platform/ui/key_bindings';
import { useBloc, useBlocListener, useBlocState } from '../../../platform/state/provider';
import { AnimationController, Curves, type Ticker } from '../../../platform/ui/animation_controller';
import { useThemeData } from '../../../platform/ui/theme_scope';
import {
  CloseSearchBarEvent,
  SearchBarBloc,
  SearchBarOpenState,
  type SearchBarState,
} from './search_bar_bloc';

const SIZE_TRANSITION_MS = 400;

const isOpen = (state: SearchBarState) => state instanceof SearchBarOpenState;

/**
 * The search bar over the toolbar: it grows leftwards from the right edge when the bar opens and shrinks
 * back when it closes. While it is open, Back closes it instead of leaving the screen.
 */
export function SearchBarWidget(props: {
  onSearch: (text: string) => void;
  height: number;
  /** Frames for the size transition; tests drive them by hand. */
  ticker?: Ticker;
}) {
  const bloc = useBloc(SearchBarBloc);
  const state = useBlocState(bloc);
  const open = isOpen(state);
  useBackClosesSearchBar(bloc, open);
  // Escape closes an open bar, as Back does, on the screen on top.
  const onTop = useIsCurrentRoute();
  useKeyBinding((press) => {
    if (press.key !== 'Escape') return false;
    bloc.add(new CloseSearchBarEvent());
    return true;
  }, open && onTop);
  const theme = useThemeData();
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: props.height,
        containerType: 'inline-size',
        // Only the bar itself takes taps; the toolbar stays usable beside it.
        pointerEvents: 'none',
      }}
    >
      <SearchBarSizeTransition isOpen={open} ticker={props.ticker}>
        <Box
          sx={{
            width: '100%',
            height: props.height,
            bgcolor: '#ffffff',
            borderBottom: `0.3px solid ${theme.colorScheme.onBackground.toCss()}`,
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          <SearchTextField onSearch={props.onSearch} />
        </Box>
      </SearchBarSizeTransition>
    </Box>
  );
}

/** Back, while the bar is open, closes the bar; the navigator counts it as an entry of the screen. */
function useBackClosesSearchBar(bloc: SearchBarBloc, open: boolean): void {
  const navigator = useNavigator();
  const route = useOptionalRoute();
  const entry = useRef<LocalHistoryEntry | null>(null);
  useEffect(() => {
    if (!route) return;
    if (open && !entry.current) {
      entry.current = navigator.addLocalHistoryEntry(route, () => {
        entry.current = null;
        bloc.add(new CloseSearchBarEvent());
      });
    } else if (!open && entry.current) {
      entry.current.remove();
      entry.current = null;
    }
  }, [open, navigator, route, bloc]);
  useEffect(
    () => () => {
      entry.current?.remove();
      entry.current = null;
    },
    [],
  );
}

/**
 * Animates the width of its child between nothing and the full width, right-aligned, with the child's
 * start showing first. Fully closed, the child is hidden from focus and from screen readers.
 */
function SearchBarSizeTransition(props: { isOpen: boolean; ticker?: Ticker; children: ReactNode }) {
  const [controller] = useState(
    () => new AnimationController({ durationMs: SIZE_TRANSITION_MS, ticker: props.ticker }),
  );
  const [, rebuild] = useState(0);
  useEffect(() => {
    const remove = controller.addListener(() => rebuild((n) => n + 1));
    return () => {
      remove();
      controller.dispose();
    };
  }, [controller]);
  useLayoutEffect(() => {
    if (props.isOpen) controller.forward();
    else controller.reverse();
  }, [props.isOpen, controller]);
  const factor = Curves.ease(controller.value);
  const hidden = controller.status === 'dismissed';
  // Closing, the bar still shrinks on screen but no longer takes focus or input.
  const away = hidden || !props.isOpen;
  return (
    <Box
      data-search-bar={hidden ? 'closed' : props.isOpen ? 'open' : 'closing'}
      aria-hidden={away || undefined}
      inert={away || undefined}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        height: '100%',
        width: `${factor * 100}%`,
        overflow: 'hidden',
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: away ? 'none' : 'auto',
      }}
    >
      {/* As wide as the whole bar, so the field keeps its layout while it is uncovered. */}
      <Box sx={{ width: '100cqw', minWidth: '100%', height: '100%' }}>{props.children}</Box>
    </Box>
  );
}

/** The search field: every change of its text runs the search; closing the bar clears it. */
function SearchTextField(props: { onSearch: (text: string) => void }) {
  const bloc = useBloc(SearchBarBloc);
  const state = useBlocState(bloc);
  const theme = useThemeData();
  const scheme = theme.colorScheme;
  const [text, setText] = useState('');
  const { onSearch } = props;
  useBlocListener(
    bloc,
    () => {
      setText('');
      onSearch('');
    },
    (previous, next) => isOpen(previous) && !isOpen(next),
  );
  const primary = scheme.primary.toCss();
  return (
    <InputBase
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onSearch(e.target.value);
      }}
      inputRef={state.focusNode.attach}
      placeholder="Search"
      type="text"
      inputProps={{
        'aria-label': 'Search',
        inputMode: 'text',
        enterKeyHint: 'search',
        autoCorrect: 'on',
        autoComplete: 'on',
        spellCheck: true,
      }}
      startAdornment={
        <IconButton
          aria-label="Close search"
          sx={{ color: primary }}
          onClick={() => {
            setText('');
            onSearch('');
            bloc.add(new CloseSearchBarEvent());
          }}
        >
          <ArrowBackIcon sx={{ transform: 'scaleX(var(--app-direction-flip, 1))' }} />
        </IconButton>
      }
      endAdornment={
        <IconButton
          aria-label="Search and close"
          sx={{ color: primary }}
          onClick={() => {
            onSearch(text);
            bloc.add(new CloseSearchBarEvent());
          }}
        >
          <SearchIcon />
        </IconButton>
      }
      sx={{
        flex: 1,
        mx: '4px',
        height: 48,
        borderRadius: '4px',
        bgcolor: scheme.background.toCss(),
        color: scheme.onBackground.toCss(),
        '& input::placeholder': { color: scheme.onBackground.withOpacity(0.7).toCss(), opacity: 1 },
      }}
    />
  );
}
