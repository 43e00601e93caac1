import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import type { ReactNode } from 'react';
import { useCanPop, useNavigator } from '../../../platform/navigator/navigator_view';
import type { AppBarAction } from '../../models/app_bar_action';
import { FaIcon } from '../../../platform/ui/fa_icon';

export interface AppBarWithSearchBarProps {
  title: string;
  /** "drawer" opens the drawer, "none" shows nothing, anything else a back button when Back can go somewhere. */
  navigationMode: string;
  onOpenDrawer?: () => void;
  actions: readonly AppBarAction[];
  /** Search is offered when present. */
  onSearch?: (query: string) => void;
  elevation?: number;
  /** Draws no background of its own (the dashboard's header over its background image). */
  transparent?: boolean;
  children?: ReactNode;
}

/** The app bar of an ordinary screen: leading button, title and actions. */
export function AppBarWithSearchBar(props: AppBarWithSearchBarProps) {
  const navigator = useNavigator();
  const canPop = useCanPop();
  let leading: ReactNode = null;
  if (props.navigationMode === 'drawer') {
    leading = (
      <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={props.onOpenDrawer}>
        <MenuIcon />
      </IconButton>
    );
  } else if (props.navigationMode !== 'none' && canPop) {
    leading = (
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.maybePop()}>
        <ArrowBackIcon sx={{ transform: 'scaleX(var(--app-direction-flip, 1))' }} />
      </IconButton>
    );
  }
  return (
    <AppBar
      position="static"
      elevation={props.elevation ?? 4}
      sx={{
        height: '100%',
        justifyContent: 'flex-end',
        ...(props.transparent ? { backgroundColor: 'transparent', backgroundImage: 'none' } : {}),
      }}
    >
      <Toolbar sx={{ minHeight: '56px !important', gap: 1 }}>
        {leading}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        {props.actions.map((a) => (
          <IconButton key={a.id} color="inherit" aria-label={a.label} onClick={a.onPressed}>
            <FaIcon codePoint={a.iconCodePoint} />
          </IconButton>
        ))}
      </Toolbar>
    </AppBar>
  );
}
