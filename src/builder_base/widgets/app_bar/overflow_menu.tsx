import { ListItemText, Menu, MenuItem } from '@mui/material';
import { useReader } from '../../../platform/state/provider';
import { addPostFrameCallback } from '../../../platform/ui/post_frame';
import { useTextDirection, useThemeData } from '../../../platform/ui/theme_scope';
import type { AppBarActionView } from './app_bar_action_view';

/** The overflow menu's popup under its button: one item per action, run once the menu has closed. */
export function OverflowMenuPopup(props: {
  anchor: HTMLElement | null;
  onClose: () => void;
  actions: readonly AppBarActionView[];
}) {
  const read = useReader();
  const theme = useThemeData();
  const { anchor, onClose } = props;
  // Lined up with the button's outer edge, the screen's end side: the right, or the left right to left.
  const end = useTextDirection() === 'rtl' ? 'left' : 'right';
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: end }}
      transformOrigin={{ vertical: 'top', horizontal: end }}
      slotProps={{
        paper: { sx: { mt: '50px', bgcolor: theme.colorScheme.background.toCss() } },
        list: { dense: false },
      }}
    >
      {props.actions.map((a) => (
        <MenuItem
          key={a.key}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            // After the closing menu has handed the focus back to its button: an action that moves the
            // focus (the search bar, to its field) keeps it.
            addPostFrameCallback(() => a.onMenuItemSelected(read));
          }}
        >
          <ListItemText primary={a.menuLabel} />
        </MenuItem>
      ))}
    </Menu>
  );
}
