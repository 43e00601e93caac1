import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useNavigator } from '../../../platform/navigator/navigator_view';
import { NavigationController } from '../../services/navigation_controller';
import { SearchError, type SearchQueryState } from '../../services/search/search_query_state';

/** The results of the screen's query. */
export function SearchResultsView(props: { state: SearchQueryState }) {
  const navigator = useNavigator();
  const { state } = props;
  if (state instanceof SearchError) return <Centered text="Error retrieving search data" />;
  if (!state.results.length && !state.loading) return <Centered text="No matches found" />;
  return (
    <List>
      {state.results.map((r) => (
        <ListItemButton
          key={r.model.id}
          onClick={() => NavigationController.instance.openActivity(null, r.model, navigator)}
        >
          <ListItemText primary={r.model.title} />
        </ListItemButton>
      ))}
    </List>
  );
}

function Centered(props: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="subtitle2">{props.text}</Typography>
    </Box>
  );
}
