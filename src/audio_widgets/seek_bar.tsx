import { Box, Slider, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, type KeyboardEvent } from 'react';
import { TOUCH_TARGET } from '../platform/ui/mui_theme';
import { timeLabel } from './time_label';
import { appTexts } from '../builder_base/texts/app_texts';

/** How far the arrow keys and the page keys move the position, in milliseconds. */
const KEY_STEP = 5_000;
const PAGE_STEP = 30_000;
/** The slider's rail, which its padding centres in the touch area. */
const RAIL_HEIGHT = 4;

/** The slider value for a drag value (if any) and a position: never beyond the track's end. */
function seekBarValue(dragValue: number | undefined, position: number, max: number): number {
  return Math.max(0, Math.min(dragValue ?? position, max));
}

/**
 * A slider over the current track with the elapsed and remaining times under their ends. It runs left to
 * right in every language (the player lays it out so), and the right arrow moves forward. While the thumb is
 * dragged the slider follows the finger but the labels keep the playback position; the new position is
 * handed on only when the thumb is let go.
 */
export function SeekBar(props: {
  duration: number;
  position: number;
  onChangeEnd?: (position: number) => void;
}) {
  const max = Math.max(0, Math.round(props.duration));
  const dragValue = useRef<number | undefined>(undefined);
  const dragging = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const value = seekBarValue(dragValue.current, props.position, max);

  // A drag value outlives the build that shows it only while the thumb is still held.
  useEffect(() => {
    if (!dragging.current) dragValue.current = undefined;
  });
  // Where the last key sent playback, until playback reports a position: quick presses add up.
  const keyTarget = useRef<number | undefined>(undefined);
  useEffect(() => {
    keyTarget.current = undefined;
  }, [props.position]);

  const release = (position: number) => {
    dragging.current = false;
    props.onChangeEnd?.(Math.round(Math.max(0, Math.min(position, max))));
  };

  // The slider steps by milliseconds so that a drag is exact; the keys move by whole seconds instead.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowRight: KEY_STEP,
      ArrowUp: KEY_STEP,
      ArrowLeft: -KEY_STEP,
      ArrowDown: -KEY_STEP,
      PageUp: PAGE_STEP,
      PageDown: -PAGE_STEP,
      Home: -Infinity,
      End: Infinity,
    };
    if (!(event.key in steps) || max === 0) return;
    event.preventDefault();
    event.stopPropagation();
    const next = Math.max(0, Math.min((keyTarget.current ?? value) + steps[event.key], max));
    keyTarget.current = next;
    dragValue.current = next;
    rebuild();
    release(next);
  };

  const elapsed = timeLabel(props.position);
  const remaining = timeLabel(Math.max(0, props.duration - props.position));
  return (
    <Box sx={{ position: 'relative', px: 2, pb: 2.5 }}>
      <Slider
        aria-label={appTexts().player.seek}
        min={0}
        max={max > 0 ? max : 1}
        step={1}
        value={value}
        disabled={max === 0}
        getAriaValueText={(v) => appTexts().player.seekValue(timeLabel(v), timeLabel(max))}
        onKeyDownCapture={onKeyDownCapture}
        onChange={(_e, v) => {
          dragging.current = true;
          dragValue.current = v as number;
          rebuild();
        }}
        onChangeCommitted={(_e, v) => release(v as number)}
        // The touch area is 48 px high, like every other control, with a fine or a coarse pointer (the
        // toolkit pads a slider less for touch by default).
        sx={{
          display: 'block',
          boxSizing: 'content-box',
          py: `${(TOUCH_TARGET - RAIL_HEIGHT) / 2}px`,
          '@media (pointer: coarse)': { py: `${(TOUCH_TARGET - RAIL_HEIGHT) / 2}px` },
        }}
      />
      <Typography
        variant="caption"
        data-testid="elapsed-time"
        sx={{ position: 'absolute', left: 16, bottom: 0, fontVariantNumeric: 'tabular-nums' }}
      >
        {elapsed}
      </Typography>
      <Typography
        variant="caption"
        data-testid="remaining-time"
        sx={{ position: 'absolute', right: 16, bottom: 0, fontVariantNumeric: 'tabular-nums' }}
      >
        {remaining}
      </Typography>
    </Box>
  );
}
