import { crashReporter, type CrashReporter } from '../../platform/crash_reporting/crash_reporting';
import type { NavigatorState } from '../../platform/navigator';
import type { BaseActivityModel } from '../activities/base_activity_model';
import { sendNavigationEvent } from './analytics_events';

/** A party that sees every move between activities and may take one over. */
export interface NavigationListener {
  /** Answer true to take the move over and run `proceed` later yourself. */
  handleNavigation(to: BaseActivityModel, proceed: () => void): Promise<boolean>;
  /** Told once a move goes ahead, just before it is performed. */
  onNavigation(to: BaseActivityModel): void;
}

/** Defaults of the listener interface, for listeners that care about one side only. */
export abstract class NavigationListenerBase implements NavigationListener {
  async handleNavigation(_to: BaseActivityModel, _proceed: () => void): Promise<boolean> {
    return false;
  }
  onNavigation(_to: BaseActivityModel): void {}
}

export interface NavigationControllerDeps {
  reporter?: () => CrashReporter;
  sendNavigationEvent?: (to: BaseActivityModel) => void;
}

function stackTraceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The one path of every move between activities. */
export class NavigationController {
  private static _instance: NavigationController | undefined;

  static get instance(): NavigationController {
    return (NavigationController._instance ??= new NavigationController());
  }

  static resetForTests(instance?: NavigationController): void {
    NavigationController._instance = instance;
  }

  private readonly _listeners: NavigationListener[] = [];
  private readonly _reporter: () => CrashReporter;
  private readonly _sendEvent: (to: BaseActivityModel) => void;

  constructor(deps: NavigationControllerDeps = {}) {
    this._reporter = deps.reporter ?? crashReporter;
    this._sendEvent = deps.sendNavigationEvent ?? sendNavigationEvent;
  }

  get listeners(): readonly NavigationListener[] {
    return this._listeners;
  }

  /** Listeners are only ever appended. */
  addListener(listener: NavigationListener): void {
    this._listeners.push(listener);
  }

  /**
   * Asks every listener, in order, whether it takes the move over; when none does, performs it. A failing
   * listener or action is reported and the move is performed anyway.
   */
  async navigate(to: BaseActivityModel, action: () => void): Promise<void> {
    const proceed = () => {
      this._sendEvent(to);
      for (const listener of this._listeners) listener.onNavigation(to);
      action();
    };
    try {
      let handled = false;
      for (const listener of this._listeners) {
        if (await listener.handleNavigation(to, proceed)) handled = true;
      }
      if (!handled) proceed();
    } catch (error) {
      await this._reporter().captureException(error, {
        stackTrace: stackTraceOf(error),
        hint: { data: { exception: `Error when navigating to ${to.activityKind}` } },
      });
      proceed();
    }
  }

  /** Pushes the activity's route on the navigator. */
  openActivity(_context: unknown, to: BaseActivityModel, navigator: NavigatorState): Promise<void> {
    return this.navigate(to, () => {
      navigator.pushNamed(to.id);
    });
  }

  /** Closes the open drawer (the navigator's top entry), then opens the activity. */
  openActivityFromDrawer(context: unknown, to: BaseActivityModel, navigator: NavigatorState): Promise<void> {
    navigator.pop();
    return this.openActivity(context, to, navigator);
  }

  /** Pushes the activity's route and removes every route below it. */
  replaceWithActivity(navigator: NavigatorState, to: BaseActivityModel): Promise<void> {
    return this.navigate(to, () => {
      navigator.pushNamedAndRemoveUntil(to.id, () => false);
    });
  }
}
