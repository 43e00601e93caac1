import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../../platform/state/provider';
import type { Ticker } from '../../../platform/ui/animation_controller';
import { lazyModule } from '../../activities/lazy_parts';
import { isOpen, SearchBarBloc } from './search_bar_bloc';

// What the bar draws, its field and its keys load when it is first opened, not with the first screen.
const searchBarPanel = lazyModule(() => import('./search_bar_panel'));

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
  const open = isOpen(useBlocState(bloc));
  const [panel, setPanel] = useState(searchBarPanel.current);
  useEffect(() => {
    if (panel || !open) return;
    // Tried again at the next opening if it failed (offline before it was cached).
    let live = true;
    void searchBarPanel.load().then(
      (m) => live && setPanel(m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [panel, open]);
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
      {panel ? (
        <panel.SearchBarPanel
          bloc={bloc}
          open={open}
          onSearch={props.onSearch}
          height={props.height}
          ticker={props.ticker}
        />
      ) : null}
    </Box>
  );
}
