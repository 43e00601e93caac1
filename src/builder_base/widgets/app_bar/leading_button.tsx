import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { useCanPop, useNavigator } from '../../../platform/navigator/navigator_view';
import { useThemeData } from '../../../platform/ui/theme_scope';
import { appBarIconStyles } from './action_row';
import { appTexts } from '../../texts/app_texts';

/**
 * The leading button of an app bar: "drawer" opens the drawer; any other mode but "none" shows a back
 * button when Back has somewhere to go.
 */
export function LeadingButton(props: { navigationMode: string; onOpenDrawer?: () => void }) {
  const navigator = useNavigator();
  const canPop = useCanPop();
  if (props.navigationMode === 'none') return null;
  if (props.navigationMode === 'drawer') {
    return (
      <LeadingSlot>
        <IconButton
          color="inherit"
          aria-label={appTexts().appBar.openNavigationMenu}
          onClick={props.onOpenDrawer}
        >
          <MenuIcon />
        </IconButton>
      </LeadingSlot>
    );
  }
  if (!canPop) return null;
  return (
    <LeadingSlot>
      <IconButton color="inherit" aria-label={appTexts().appBar.back} onClick={() => navigator.maybePop()}>
        <ArrowBackIcon sx={{ transform: 'scaleX(var(--app-direction-flip, 1))' }} />
      </IconButton>
    </LeadingSlot>
  );
}

/** A square as high as the toolbar, with the button in its middle. */
function LeadingSlot(props: { children: ReactNode }) {
  const theme = useThemeData();
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...appBarIconStyles(theme.appBarTheme.iconTheme),
      }}
    >
      {props.children}
    </Box>
  );
}
