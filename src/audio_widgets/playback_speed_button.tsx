import { Button, Menu, MenuItem, Tooltip } from '@mui/material';
import { memo, useId, useState } from 'react';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { ActivePlayerState } from '../audio_utilities/active_player_state';
import { useBloc, useBlocState } from '../platform/state/provider';
import { TOUCH_TARGET } from '../platform/ui/mui_theme';
import { AppDirection, useAppDirection, useThemeData } from '../platform/ui/theme_scope';
import { PLAYBACK_SPEEDS, speedText } from './speed_text';
import { appTexts } from '../builder_base/texts/app_texts';

function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return previous.speed !== next.speed || previous.isPlayerActive !== next.isPlayerActive;
}

/**
 * Shows the playback speed; opens a menu of speeds that rises above the button. The button opens on any
 * screen; the speeds can be chosen only while the player is active.
 */
export const PlaybackSpeedButton = memo(function PlaybackSpeedButton() {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const theme = useThemeData();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const close = () => setAnchor(null);
  const id = useId();
  const text = speedText(state.speed);
  // The button is one of the media controls, which stay left to right; its menu reads like the rest of the
  // app, lined up with the button's start side.
  const start = useAppDirection() === 'rtl' ? 'right' : 'left';
  return (
    <>
      <Tooltip title={appTexts().player.changeSpeed} describeChild>
        <Button
          id={`${id}-button`}
          aria-label={appTexts().player.speed(text)}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? `${id}-menu` : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{
            p: 1,
            minWidth: TOUCH_TARGET,
            minHeight: TOUCH_TARGET,
            textTransform: 'none',
            color: 'text.primary',
            typography: 'body2',
          }}
        >
          {text}
        </Button>
      </Tooltip>
      <AppDirection>
        <Menu
          id={`${id}-menu`}
          anchorEl={anchor}
          open={open}
          onClose={close}
          anchorOrigin={{ vertical: 'top', horizontal: start }}
          transformOrigin={{ vertical: 'bottom', horizontal: start }}
          slotProps={{
            paper: { sx: { bgcolor: theme.colorScheme.background.toCss() } },
            list: { 'aria-labelledby': `${id}-button` },
          }}
        >
          {PLAYBACK_SPEEDS.map((s) => (
            <MenuItem
              key={s.value}
              disabled={!state.isPlayerActive}
              selected={s.value === state.speed}
              // A choice among several: a screen reader says which one is in force.
              role="menuitemradio"
              aria-checked={s.value === state.speed}
              sx={{ minHeight: 48 }}
              onClick={() => {
                close();
                cubit.setSpeed(s.value);
              }}
            >
              {s.label}
            </MenuItem>
          ))}
        </Menu>
      </AppDirection>
    </>
  );
});
