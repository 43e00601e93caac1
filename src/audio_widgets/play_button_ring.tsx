import { Box, CircularProgress } from '@mui/material';
import { useDelayedFlag } from '../platform/ui/delayed_flag';

/** A wait shorter than this shows no turning ring: it would only flicker. */
export const WAIT_INDICATOR_DELAY_MS = 300;
// MUI draws the ring in a 44-unit box: a thickness t gives a stroke of t * size / 44 px.
const thicknessFor = (strokePx: number, size: number) => (strokePx * 44) / size;

/**
 * The ring around the play/pause button: a thin full circle at rest; once the player has been getting ready
 * for a moment, a thick turning arc over a faint track, so the wait is plain to see.
 */
export function PlayButtonRing(props: { preparing: boolean; size: number }) {
  const { size } = props;
  const waiting = useDelayedFlag(props.preparing, WAIT_INDICATOR_DELAY_MS);
  return (
    <Box
      aria-hidden
      data-preparing={props.preparing || undefined}
      sx={{ position: 'absolute', inset: 0, m: 'auto', width: size, height: size }}
    >
      <CircularProgress
        color="primary"
        size={size}
        variant="determinate"
        value={100}
        thickness={thicknessFor(waiting ? 4 : 2, size)}
        sx={{ position: 'absolute', inset: 0, opacity: waiting ? 0.25 : 1 }}
      />
      {waiting ? (
        <CircularProgress
          color="primary"
          size={size}
          thickness={thicknessFor(4, size)}
          data-testid="waiting-ring"
          sx={{ position: 'absolute', inset: 0 }}
        />
      ) : null}
    </Box>
  );
}
