import { Button, Menu, MenuItem } from '@mui/material';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import BedtimeOutlinedIcon from '@mui/icons-material/BedtimeOutlined';
import { memo, useId, useLayoutEffect, useState } from 'react';
import {
  SLEEP_TIMER_MINUTES,
  SleepTimerCubit,
  type SleepTimerChoice,
} from '../audio_utilities/sleep_timer/sleep_timer_cubit';
import { madeSleepTimer, SleepTimerScope } from '../audio_utilities/sleep_timer/sleep_timer_slot';
import { useBlocState, useOptionalProvided } from '../platform/state/provider';
import { TOUCH_TARGET } from '../platform/ui/mui_theme';
import { AppDirection, LeftToRight, useThemeData } from '../platform/ui/theme_scope';
import { appTexts } from '../builder_base/texts/app_texts';
import { sleepTimerName } from './sleep_timer_name';

/** The menu's choices, named in the app's language. */
function choices(): readonly { value: SleepTimerChoice; label: string }[] {
  const texts = appTexts().listening;
  return [
    { value: 'off', label: texts.sleepTimerOff },
    ...SLEEP_TIMER_MINUTES.map((m) => ({ value: m, label: texts.sleepTimerMinutes(m) })),
    { value: 'endOfTrack', label: texts.sleepTimerEndOfTrack },
  ];
}

/**
 * The sleep timer's button: the time left while it runs; it opens the menu of choices, with the current one
 * (or, while off, the one made last) selected, so the menu opens on it. The app has one timer; this button
 * shows and sets it from any player.
 */
export const SleepTimerButton = memo(function SleepTimerButton() {
  const inScope = useOptionalProvided(SleepTimerScope);
  // The app's timer is made with the first player screen's button, before that screen paints; made in an
  // effect, since the now-playing bar hears of it at once.
  const [timer, setTimer] = useState(() => madeSleepTimer.value);
  useLayoutEffect(() => {
    if (inScope && !timer) setTimer(SleepTimerCubit.instance);
  }, [inScope, timer]);
  if (!inScope || !timer) return null;
  return <SleepTimerButtonView timer={timer} />;
});

function SleepTimerButtonView(props: { timer: SleepTimerCubit }) {
  const { timer } = props;
  const state = useBlocState(timer);
  const scheme = useThemeData().colorScheme;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const close = () => setAnchor(null);
  const id = useId();
  const selected = state.running ? state.choice : (state.lastChoice ?? 'off');
  const Icon = state.running ? BedtimeIcon : BedtimeOutlinedIcon;
  return (
    // The time left reads left to right in every language, as the seek bar's does.
    <LeftToRight>
      <Button
        id={`${id}-button`}
        aria-label={sleepTimerName(state)}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? `${id}-menu` : undefined}
        data-testid="sleep-timer-button"
        onClick={(event) => setAnchor(event.currentTarget)}
        startIcon={<Icon />}
        sx={{
          p: 1,
          minWidth: TOUCH_TARGET,
          minHeight: TOUCH_TARGET,
          textTransform: 'none',
          typography: 'body2',
          fontVariantNumeric: 'tabular-nums',
          color: state.running ? scheme.primary.toCss() : 'text.primary',
          '& .MuiButton-startIcon': state.running && state.remaining !== undefined ? {} : { mx: 0 },
        }}
      >
        {state.running && state.remaining !== undefined
          ? appTexts().listening.timeLeft(state.remaining)
          : null}
      </Button>
      {/* Its menu reads like the rest of the app. */}
      <AppDirection>
        <Menu
          id={`${id}-menu`}
          anchorEl={anchor}
          open={open}
          onClose={close}
          anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
          transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          slotProps={{
            paper: { sx: { bgcolor: scheme.background.toCss() } },
            list: { 'aria-labelledby': `${id}-button` },
          }}
        >
          {choices().map((c) => (
            <MenuItem
              key={String(c.value)}
              selected={c.value === selected}
              // A choice among several: a screen reader says which one is in force.
              role="menuitemradio"
              aria-checked={c.value === selected}
              sx={{ minHeight: 48 }}
              onClick={() => {
                close();
                timer.choose(c.value);
              }}
            >
              {c.label}
            </MenuItem>
          ))}
        </Menu>
      </AppDirection>
    </LeftToRight>
  );
}
