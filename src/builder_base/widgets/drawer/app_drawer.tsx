import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useNavigator } from '../../../platform/navigator/navigator_view';
import { FaIcon } from '../../../platform/ui/fa_icon';
import { NavigationController } from '../../services/navigation_controller';
import { DrawerTile, type AppDrawer } from './app_drawer_model';

/** The side panel listing the app's activities; a tile closes it, then opens its activity. */
export function AppDrawerView(props: { drawer: AppDrawer; open: boolean; onClose: () => void }) {
  const navigator = useNavigator();
  const { drawer } = props;
  return (
    <Drawer open={props.open} onClose={props.onClose} slotProps={{ paper: { sx: { width: 304 } } }}>
      <Box
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          p: 2,
          pt: 6,
          minHeight: 120,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <Typography variant="h5">{drawer.headerTitle}</Typography>
        {drawer.headerSubtitle ? <Typography variant="subtitle1">{drawer.headerSubtitle}</Typography> : null}
      </Box>
      <List
        disablePadding
        sx={{ overflowY: 'scroll', flex: 1 }}
        ref={(el) => {
          if (el) el.scrollTop = drawer.scrollOffset;
        }}
        onScroll={(e) => (drawer.scrollOffset = e.currentTarget.scrollTop)}
      >
        {drawer.items.map((item, i) =>
          item instanceof DrawerTile ? (
            <ListItemButton
              key={item.model.id}
              onClick={() =>
                NavigationController.instance.openActivityFromDrawer(null, item.model, navigator)
              }
            >
              <ListItemIcon sx={{ minWidth: 25 + 16 }}>
                <FaIcon codePoint={item.model.icon} />
              </ListItemIcon>
              <ListItemText primary={item.model.title} />
            </ListItemButton>
          ) : (
            <Divider
              key={`divider-${i}`}
              sx={{ my: `${(item.height - item.thickness) / 2}px`, ml: `${item.indent}px` }}
            />
          ),
        )}
      </List>
    </Drawer>
  );
}
