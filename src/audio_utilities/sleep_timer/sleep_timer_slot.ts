import { BehaviorSubject } from 'rxjs';
import type { SleepTimerCubit } from './sleep_timer_cubit';

/**
 * The app's one sleep timer once it has been made, which the first player screen does: the now-playing bar
 * shows it from then on, and the start screen does without the timer's code.
 */
export const madeSleepTimer = new BehaviorSubject<SleepTimerCubit | undefined>(undefined);

/** Marks the tree that has the app's sleep timer (the app's root): the views outside it show none. */
export class SleepTimerScope {
  static readonly app = new SleepTimerScope();
}
