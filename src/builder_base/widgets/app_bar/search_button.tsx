import { IconButton } from '@mui/material';
import { LazyTooltip } from '../../../platform/ui/lazy_tooltip';
import SearchIcon from '@mui/icons-material/Search';
import { useRef, useState } from 'react';
import { useBloc, useBlocState, useReader } from '../../../platform/state/provider';
import type { AppBarActionView, ScopeReader } from './app_bar_action_view';
import { OpenSearchBarEvent, SearchBarBloc, SearchBarOpenState } from './search_bar_bloc';
import { appTexts } from '../../texts/app_texts';

/** Opens the search bar of the nearest app bar. */
export function openSearchBar(read: ScopeReader): void {
  read(SearchBarBloc).add(new OpenSearchBarEvent());
}

function SearchIconButton() {
  const read = useReader();
  const bar = useBloc(SearchBarBloc);
  const barOpen = useBlocState(bar, (a, b) => a.constructor !== b.constructor) instanceof SearchBarOpenState;
  const [tooltip, setTooltip] = useState(false);
  // The press that opens the bar puts the tooltip away until the pointer has left the button with the bar
  // closed (or the keyboard focuses it): the bar closing under a resting pointer does not bring it back.
  const suppressed = useRef(false);
  return (
    <LazyTooltip
      title={appTexts().appBar.search}
      open={tooltip && !barOpen}
      onOpen={(event) => setTooltip(!bar.isOpen && (!suppressed.current || event.type === 'focus'))}
      onClose={() => setTooltip(false)}
    >
      <IconButton
        color="inherit"
        aria-label={appTexts().appBar.search}
        onMouseLeave={() => {
          if (!bar.isOpen) suppressed.current = false;
        }}
        onClick={() => {
          suppressed.current = true;
          setTooltip(false);
          openSearchBar(read);
        }}
      >
        <SearchIcon />
      </IconButton>
    </LazyTooltip>
  );
}

/** The app-bar action that opens the search bar: a search icon, or "Search" in the overflow menu. */
export class SearchButton implements AppBarActionView {
  readonly key = 'search';
  get menuLabel(): string {
    return appTexts().appBar.search;
  }

  iconButton() {
    return <SearchIconButton />;
  }

  onMenuItemSelected(read: ScopeReader): void {
    openSearchBar(read);
  }
}

export const searchButton = new SearchButton();
