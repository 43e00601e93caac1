import { IconButton } from '@mui/material';
import { LazyTooltip } from '../../../platform/ui/lazy_tooltip';
import SearchIcon from '@mui/icons-material/Search';
import { useReader } from '../../../platform/state/provider';
import type { AppBarActionView, ScopeReader } from './app_bar_action_view';
import { OpenSearchBarEvent, SearchBarBloc } from './search_bar_bloc';

/** Opens the search bar of the nearest app bar. */
export function openSearchBar(read: ScopeReader): void {
  read(SearchBarBloc).add(new OpenSearchBarEvent());
}

function SearchIconButton() {
  const read = useReader();
  return (
    <LazyTooltip title="Search">
      <IconButton color="inherit" aria-label="Search" onClick={() => openSearchBar(read)}>
        <SearchIcon />
      </IconButton>
    </LazyTooltip>
  );
}

/** The app-bar action that opens the search bar: a search icon, or "Search" in the overflow menu. */
export class SearchButton implements AppBarActionView {
  readonly key = 'search';
  readonly menuLabel = 'Search';

  iconButton() {
    return <SearchIconButton />;
  }

  onMenuItemSelected(read: ScopeReader): void {
    openSearchBar(read);
  }
}

export const searchButton = new SearchButton();
