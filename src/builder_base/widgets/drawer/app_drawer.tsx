/*
 * Shows the app's navigation drawer: a header with two lines of text above a scrolling list of
 * tiles and dividers. The outer view derives the drawer's theme from the theme around it and puts
 * it in scope, so the rows and header inside read the derived one. The rows come from the shared
 * `AppDrawer` object, followed by a privacy row where consent applies. Tiles hand their activity's
 * model to the navigation controller, while the privacy row and the panel itself close through
 * `onClose`.
 */
import {
  Box,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useNavigator } from '../../../platform/navigator/navigator_view';
import { FaIcon } from '../../../platform/ui/fa_icon';
import { textStyleCss } from '../../../platform/ui/mui_theme';
import { ScrollView } from '../../../platform/ui/scroll_view';
import { ThemeScope, useThemeData } from '../../../platform/ui/theme_scope';
import { NavigationController } from '../../services/navigation_controller';
import { PrivacyChoicesIcon, usePrivacyChoices } from '../privacy_choices';
import { DrawerDivider, DrawerTile, type AppDrawer } from './app_drawer_model';
import { drawerTheme, type DrawerDividerTheme } from './drawer_theme';
import { appTexts } from '../../texts/app_texts';

const DRAWER_WIDTH = 304;
/**
 * Padding and border are counted within this height (`border-box`), but the 8px margin below is
 * not, so the list starts 168px down.
 */
const HEADER_HEIGHT = 160;

/** The side panel listing the app's activities; a tile closes it, then opens its activity. */
export function AppDrawerView(props: { drawer: AppDrawer; open: boolean; onClose: () => void }) {
  const current = useThemeData();
  // The divider theme travels on as a prop because `ThemeData`, which `ThemeScope` provides, has
  // no place for it.
  const { theme, divider } = drawerTheme(current);
  return (
    <ThemeScope theme={theme}>
      <Drawer
        open={props.open}
        onClose={props.onClose}
        slotProps={{
          paper: {
            'aria-label': appTexts().drawer.navigationMenu,
            sx: {
              width: DRAWER_WIDTH,
              bgcolor: theme.canvasColor.toCss(),
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        <DrawerContent drawer={props.drawer} divider={divider} onClose={props.onClose} />
      </Drawer>
    </ThemeScope>
  );
}

function DrawerContent(props: { drawer: AppDrawer; divider: DrawerDividerTheme; onClose: () => void }) {
  const { drawer } = props;
  // Rendered inside the `ThemeScope`, so this is the drawer's theme and not the screen's.
  // `drawerTheme` carries the colour scheme over unchanged, so the header's `colorScheme.primary`
  // is the app's primary even when the derived `primaryColor` is the surface colour.
  const theme = useThemeData();
  return (
    <>
      <Box
        component="header"
        sx={{
          flex: 'none',
          height: HEADER_HEIGHT,
          boxSizing: 'border-box',
          p: '16px 16px 8px 16px',
          mb: '8px',
          bgcolor: theme.colorScheme.primary.toCss(),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          borderBottom: `1px solid ${theme.dividerColor.toCss()}`,
        }}
      >
        <Typography component="h2" sx={{ m: 0, ...textStyleCss(theme.primaryTextTheme.headlineSmall) }}>
          {drawer.headerTitle}
        </Typography>
        <Typography component="p" sx={{ m: 0, ...textStyleCss(theme.primaryTextTheme.titleMedium) }}>
          {drawer.headerSubtitle}
        </Typography>
      </Box>
      <ScrollView controller={drawer.scrollController} thumbAlwaysVisible sx={{ flex: 1, minHeight: 0 }}>
        <List disablePadding>
          {drawer.items.map((item, i) =>
            item instanceof DrawerTile ? (
              <DrawerTileView key={`tile-${i}`} tile={item} />
            ) : (
              <DividerLine key={`divider-${i}`} item={item} theme={props.divider} />
            ),
          )}
          <PrivacyChoicesTile divider={props.divider} onClose={props.onClose} />
        </List>
      </ScrollView>
    </>
  );
}

/**
 * The item's own thickness and indent win and the theme fills in when they are absent. `new
 * DrawerDivider()` carries 10, 1 and 15, so it makes a row 10px high with a 1px line starting 15px
 * in, centred vertically. The indent is on the inline start, so it changes sides in right-to-left
 * text.
 */
function DividerLine(props: { item: DrawerDivider; theme: DrawerDividerTheme }) {
  const { item, theme } = props;
  return (
    <Box
      component="li"
      role="separator"
      sx={{ height: item.height, display: 'flex', alignItems: 'center', listStyle: 'none' }}
    >
      <Box
        sx={{
          flex: 1,
          height: `${item.thickness ?? theme.thickness}px`,
          marginInlineStart: `${item.indent ?? theme.indent}px`,
          bgcolor: theme.color.toCss(),
        }}
      />
    </Box>
  );
}

/** Where consent applies, the last row, under a divider: it closes the drawer and opens the consent form. */
function PrivacyChoicesTile(props: { divider: DrawerDividerTheme; onClose: () => void }) {
  const privacy = usePrivacyChoices();
  const theme = useThemeData();
  // Returns before the divider as well, so the list does not end on a stray line. The hooks stand
  // above it because they must run on each render.
  if (!privacy.available) return null;
  // Uses the same size rule as the other tiles to keep the icons and labels aligned: with no theme
  // size, 24 gives an icon column of at least 29px.
  const iconSize = theme.iconTheme.size ?? 24;
  return (
    <>
      <DividerLine item={new DrawerDivider()} theme={props.divider} />
      <ListItem disablePadding>
        <ListItemButton
          onClick={() => {
            props.onClose();
            privacy.open();
          }}
        >
          <ListItemIcon sx={{ minWidth: iconSize + 5, mr: '16px', color: theme.iconTheme.color?.toCss() }}>
            <PrivacyChoicesIcon sx={{ fontSize: iconSize }} />
          </ListItemIcon>
          <ListItemText primary={appTexts().privacy.choices} />
        </ListItemButton>
      </ListItem>
    </>
  );
}

/** A row with the activity's icon and title; no row is marked as the current screen. */
export function DrawerTileView(props: { tile: DrawerTile }) {
  // The tile gets no `onClose`: closing is part of `openActivityFromDrawer`, which needs this
  // screen's navigator for it. Calling `openActivity` here instead would skip that step, and the
  // drawer's own history entry must be gone before the move is proposed.
  const navigator = useNavigator();
  const theme = useThemeData();
  const { model } = props.tile;
  const iconSize = theme.iconTheme.size ?? 24;
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={() => NavigationController.instance.openActivityFromDrawer(null, model, navigator)}
      >
        <ListItemIcon sx={{ minWidth: iconSize + 5, mr: '16px', color: theme.iconTheme.color?.toCss() }}>
          <FaIcon codePoint={model.icon} size={iconSize} />
        </ListItemIcon>
        <ListItemText primary={model.title} />
      </ListItemButton>
    </ListItem>
  );
}
