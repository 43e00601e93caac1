import { Box, CircularProgress, LinearProgress, List, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { textStyleCss } from '../../../platform/ui/mui_theme';
import { unfocusCurrent } from '../../../platform/ui/focus_node';
import { hiddenScrollbarStyles } from '../../../platform/ui/scroll_view';
import { useThemeData } from '../../../platform/ui/theme_scope';
import { SearchError, type SearchQueryState } from '../../services/search/search_query_state';
import { SearchResultItemWidget } from './search_result_item_widget';
import { appTexts } from '../../texts/app_texts';

const DASHBOARD_ROW_HEIGHT = 80;

function Message(props: { text: string }) {
  const theme = useThemeData();
  return (
    <Box
      role="status"
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography component="p" sx={{ ...textStyleCss(theme.textTheme.titleSmall), textAlign: 'center' }}>
        {props.text}
      </Typography>
    </Box>
  );
}

function Spinner() {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label={appTexts().search.searching} />
    </Box>
  );
}

/** What shows for a state that has no list: an error, a spinner, "No matches found"; null for a list. */
function stateMessage(state: SearchQueryState): ReactNode {
  if (state instanceof SearchError) return <Message text={appTexts().search.failed} />;
  if (state.results.length === 0)
    return state.loading ? <Spinner /> : <Message text={appTexts().search.noMatches} />;
  return null;
}

/**
 * The results of an ordinary screen's query, over a transparent layer. A tap anywhere hides the keyboard;
 * the search bar stays open.
 */
export function SearchResultsView(props: { state: SearchQueryState }) {
  const { state } = props;
  return (
    <Box
      role="region"
      aria-label={appTexts().search.results}
      onClick={() => unfocusCurrent()}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'transparent' }}
    >
      {stateMessage(state) ?? (
        <List
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', py: '8px', ...hiddenScrollbarStyles }}
          aria-busy={state.loading || undefined}
        >
          {state.loading ? (
            <LinearProgress aria-label={appTexts().search.searching} sx={{ height: 4 }} />
          ) : (
            <Box sx={{ height: 4 }} />
          )}
          {state.results.map((r) => (
            <SearchResultItemWidget key={r.model.id} result={r} />
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * The dashboard's results: below the space its header takes, rows of 80; while a query runs with earlier
 * results shown, a thin progress line takes the first row.
 */
export function DashboardSearchResultsView(props: {
  state: SearchQueryState;
  headerExtent: number;
  onScroll?: (offset: number) => void;
}) {
  const { state } = props;
  return (
    <Box
      role="region"
      aria-label={appTexts().search.results}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'transparent' }}
    >
      <Box aria-hidden="true" onClick={() => unfocusCurrent()} sx={{ position: 'absolute', inset: 0 }} />
      {stateMessage(state) ?? (
        <Box
          onClick={() => unfocusCurrent()}
          onScroll={(e) => props.onScroll?.(e.currentTarget.scrollTop)}
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', ...hiddenScrollbarStyles }}
        >
          {/* Always scrollable, like the grid, so the header can be scrolled away. */}
          <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
            <Box sx={{ height: props.headerExtent }} />
            <List disablePadding aria-busy={state.loading || undefined}>
              {state.loading ? (
                <Box sx={{ height: DASHBOARD_ROW_HEIGHT, display: 'flex', alignItems: 'center' }}>
                  <LinearProgress
                    aria-label={appTexts().search.searching}
                    sx={{ height: 1, width: '100%' }}
                  />
                </Box>
              ) : null}
              {state.results.map((r) => (
                <SearchResultItemWidget key={r.model.id} result={r} height={DASHBOARD_ROW_HEIGHT} />
              ))}
            </List>
          </Box>
        </Box>
      )}
    </Box>
  );
}
