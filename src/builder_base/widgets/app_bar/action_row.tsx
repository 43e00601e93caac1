import { Box, IconButton, ListItemText, Menu, MenuItem } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Fragment, useState } from 'react';
import { useReader } from '../../../platform/state/provider';
import { addPostFrameCallback } from '../../../platform/ui/post_frame';
import type { IconThemeData } from '../../../platform/ui/theme';
import { useThemeData } from '../../../platform/ui/theme_scope';
import type { AppBarActionView } from './app_bar_action_view';

/** Up to this many actions show as icons; from this many on, the rest go into the overflow menu. */
const OVERFLOW_FROM = 4;
const ICONS_BEFORE_MENU = 2;

/** The actions of an app bar: icons, and an overflow menu when there are four or more. */
export function AppBarActionRow(props: { actions: readonly AppBarActionView[] }) {
  const { actions } = props;
  const theme = useThemeData();
  const overflow = actions.length >= OVERFLOW_FROM;
  const icons = overflow ? actions.slice(0, ICONS_BEFORE_MENU) : actions;
  const iconTheme = theme.appBarTheme.actionsIconTheme ?? theme.appBarTheme.iconTheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none', ...appBarIconStyles(iconTheme) }}>
      {icons.map((a) => (
        <Fragment key={a.key}>{a.iconButton()}</Fragment>
      ))}
      {overflow ? <OverflowMenu actions={actions.slice(ICONS_BEFORE_MENU)} /> : null}
    </Box>
  );
}

/** The app-bar theme's icon colour and size for the icons of a toolbar part. */
export function appBarIconStyles(iconTheme: IconThemeData | undefined) {
  if (!iconTheme) return {};
  const size = iconTheme.size === undefined ? undefined : `${iconTheme.size}px`;
  return {
    color: iconTheme.color?.toCss(),
    '& .MuiSvgIcon-root, & .fas': { fontSize: size },
  };
}

function OverflowMenu(props: { actions: readonly AppBarActionView[] }) {
  const read = useReader();
  const theme = useThemeData();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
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
              setAnchor(null);
              // After the closing menu has handed the focus back to its button: an action that moves the
              // focus (the search bar, to its field) keeps it.
              addPostFrameCallback(() => a.onMenuItemSelected(read));
            }}
          >
            <ListItemText primary={a.menuLabel} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
