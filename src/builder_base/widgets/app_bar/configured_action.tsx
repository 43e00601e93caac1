import { IconButton } from '@mui/material';
import { LazyTooltip } from '../../../platform/ui/lazy_tooltip';
import { FaIcon } from '../../../platform/ui/fa_icon';
import type { AppBarAction } from '../../models/app_bar_action';
import type { AppBarActionView } from './app_bar_action_view';

/** A configured action: its Font Awesome glyph as the icon, its label in the menu. */
export function configuredAction(action: AppBarAction): AppBarActionView {
  return {
    key: action.id,
    menuLabel: action.label,
    iconButton: () => (
      <LazyTooltip title={action.label}>
        <IconButton color="inherit" aria-label={action.label} onClick={action.onPressed}>
          <FaIcon codePoint={action.iconCodePoint} />
        </IconButton>
      </LazyTooltip>
    ),
    onMenuItemSelected: () => action.onPressed(),
  };
}
