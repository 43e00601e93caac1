import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LocalHistoryEntry } from '../../../platform/navigator';
import {
  useIsCurrentRoute,
  useNavigator,
  useOptionalRoute,
} from '../../../platform/navigator/navigator_view';
import { useKeyBinding } from '../../../platform/ui/key_bindings';
import { lazyModule } from '../../activities/lazy_parts';
import { AnimationController, Curves, type Ticker } from '../../../platform/ui/animation_controller';
import { addPostFrameCallback } from '../../../platform/ui/post_frame';
import { useThemeData } from '../../../platform/ui/theme_scope';
import { CloseSearchBarEvent, type SearchBarBloc } from './search_bar_bloc';

const SIZE_TRANSITION_MS = 400;

// The field (and the toolkit's input behind it) loads once the bar is up.
const searchTextField = lazyModule(() => import('./search_text_field'));

/**
 * What the search bar draws once it has been opened: it grows leftwards from the right edge when the bar
 * opens and shrinks back when it closes. While it is open, Back closes it instead of leaving the screen.
 */
export function SearchBarPanel(props: {
  bloc: SearchBarBloc;
  open: boolean;
  onSearch: (text: string) => void;
  height: number;
  ticker?: Ticker;
}) {
  const { bloc, open } = props;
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
        <LazySearchTextField onSearch={props.onSearch} open={open} />
      </Box>
    </SearchBarSizeTransition>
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

/** The search field once its module has loaded; it starts loading when the bar is first shown. */
function LazySearchTextField(props: { onSearch: (text: string) => void; open: boolean }) {
  const [module, setModule] = useState(searchTextField.current);
  useEffect(() => {
    if (module) return;
    // After the screen's first frame, and tried again when the bar opens if it failed (offline before it
    // was cached).
    let cancelled = false;
    addPostFrameCallback(() => {
      if (!cancelled) void searchTextField.load().then(setModule, () => undefined);
    });
    return () => {
      cancelled = true;
    };
  }, [module, props.open]);
  return module ? <module.SearchTextField onSearch={props.onSearch} /> : null;
}
