import type { SleepTimerState } from '../audio_utilities/sleep_timer/sleep_timer_cubit';
import { appTexts } from '../builder_base/texts/app_texts';

/**
 * The name of the timer in its state: what the timer's button and the now-playing bar say. Apart from the
 * button, so the bar on the first screen does not bring in the button's menu.
 */
export function sleepTimerName(state: SleepTimerState): string {
  return state.running
    ? appTexts().listening.sleepTimerRunning(state.remaining, state.choice === 'endOfTrack')
    : appTexts().listening.sleepTimer;
}
