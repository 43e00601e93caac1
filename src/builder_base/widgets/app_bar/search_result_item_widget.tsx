import { ListItemButton, ListItemText } from '@mui/material';
import { useNavigator } from '../../../platform/navigator/navigator_view';
import { useLineStart } from '../../../platform/ui/theme_scope';
import { NavigationController } from '../../services/navigation_controller';
import type { SearchResult } from '../../services/search/search_result';

const LONGEST_TITLE = 70;

/** A title of more than 70 characters is cut to its first 69, followed by "...". */
export function resultTitle(title: string): string {
  return title.length > LONGEST_TITLE ? `${title.slice(0, LONGEST_TITLE - 1)}...` : title;
}

/** One search result: the activity's title; a tap opens the activity. */
export function SearchResultItemWidget(props: { result: SearchResult; height?: number }) {
  const navigator = useNavigator();
  const { model } = props.result;
  const lineStart = useLineStart();
  return (
    <ListItemButton
      sx={{ height: props.height, flex: 'none', textAlign: lineStart }}
      onClick={() => NavigationController.instance.openActivity(null, model, navigator)}
    >
      {/* In the title's own direction, so a cut title ends in "..." at its end, lined up with the layout. */}
      <ListItemText primary={resultTitle(model.title)} slotProps={{ primary: { dir: 'auto' } }} />
    </ListItemButton>
  );
}
