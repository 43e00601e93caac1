import { Box, IconButton } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Fragment, useState } from 'react';
import type { IconThemeData } from '../../../platform/ui/theme';
import { useThemeData } from '../../../platform/ui/theme_scope';
import { lazyScreen } from '../../activities/lazy_screen';
import { privacyChoicesAction, usePrivacyChoices } from '../privacy_choices';
import type { AppBarActionView } from './app_bar_action_view';
import { appTexts } from '../../texts/app_texts';

/** Up to this many actions show as icons; from this many on, the rest go into the overflow menu. */
const OVERFLOW_FROM = 4;
const ICONS_BEFORE_MENU = 2;

/**
 * The actions of an app bar: icons, and an overflow menu when there are four or more. Where consent applies,
 * the overflow menu ends with "Privacy choices".
 */
export function AppBarActionRow(props: { actions: readonly AppBarActionView[] }) {
  const { actions } = props;
  const theme = useThemeData();
  const privacy = usePrivacyChoices();
  const overflow = actions.length >= OVERFLOW_FROM;
  const icons = overflow ? actions.slice(0, ICONS_BEFORE_MENU) : actions;
  const menu = overflow
    ? [...actions.slice(ICONS_BEFORE_MENU), ...(privacy.available ? [privacyChoicesAction] : [])]
    : [];
  const iconTheme = theme.appBarTheme.actionsIconTheme ?? theme.appBarTheme.iconTheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none', ...appBarIconStyles(iconTheme) }}>
      {icons.map((a) => (
        <Fragment key={a.key}>{a.iconButton()}</Fragment>
      ))}
      {overflow ? <OverflowMenu actions={menu} /> : null}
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

// The menu's popup (and the toolkit's menu, popover and modal code) loads when the menu is first opened.
const OverflowMenuPopup = lazyScreen(() => import('./overflow_menu').then((m) => m.OverflowMenuPopup)).Screen;

function OverflowMenu(props: { actions: readonly AppBarActionView[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept once opened, so the popup plays its closing transition.
  const [opened, setOpened] = useState(false);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={appTexts().appBar.showMenu}
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        onClick={(e) => {
          setAnchor(e.currentTarget);
          setOpened(true);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      {opened ? (
        <OverflowMenuPopup anchor={anchor} onClose={() => setAnchor(null)} actions={props.actions} />
      ) : null}
    </>
  );
}
