/*
 * Draws the search bar's input with a button at either end, and keeps the typed text in local
 * state. Each edit goes straight to the onSearch callback, with no delay or submit step. Whether
 * the bar is open, and where the focus goes, is decided by SearchBarBloc, which the buttons reach
 * through a close event.
 */
import { IconButton, InputBase } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import { useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../platform/state/provider';
import { useThemeData } from '../../../platform/ui/theme_scope';
import { CloseSearchBarEvent, isOpen, SearchBarBloc } from './search_bar_bloc';
import { appTexts } from '../../texts/app_texts';

/** The search field: every change of its text runs the search; closing the bar clears it. */
export function SearchTextField(props: { onSearch: (text: string) => void }) {
  const bloc = useBloc(SearchBarBloc);
  // The state carries the focus node that the input attaches to below; the bloc focuses and
  // unfocuses the field through that node.
  const state = useBlocState(bloc);
  const theme = useThemeData();
  const scheme = theme.colorScheme;
  const [text, setText] = useState('');
  const { onSearch } = props;
  // Escape and Back add the close event without touching this field, so the text and the query are
  // reset here. The condition lets only the step from open to closed through, not an opening.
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
        // Takes the value from the event, because text still holds the previous render's value at
        // this point.
        onSearch(e.target.value);
      }}
      inputRef={state.focusNode.attach}
      placeholder={appTexts().appBar.search}
      type="text"
      inputProps={{
        'aria-label': appTexts().appBar.search,
        inputMode: 'text',
        enterKeyHint: 'search',
        autoCorrect: 'on',
        autoComplete: 'on',
        spellCheck: true,
      }}
      startAdornment={
        <IconButton
          aria-label={appTexts().appBar.closeSearch}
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
          aria-label={appTexts().appBar.searchAndClose}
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
