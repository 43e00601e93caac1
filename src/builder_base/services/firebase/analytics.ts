import { eventAnalytics, type EventAnalytics } from '../../../platform/event_analytics/event_analytics';
import { WebSharedPreferences, type SharedPreferences } from '../../../platform/storage/shared_preferences';
import type { AppModel } from '../../models/app_model';
import { sendAppLaunchEvent } from '../analytics_events';
import { NavigationListenerBase } from '../navigation_controller';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** The Firebase Analytics listener of navigations. It records nothing; it only keeps its enabled flag. */
export class Analytics extends NavigationListenerBase {
  private static _instance: Analytics | undefined;

  static get instance(): Analytics {
    return (Analytics._instance ??= new Analytics());
  }

  static resetForTests(): void {
    Analytics._instance = undefined;
  }

  enabled = true;
  /** Completes once the stored preference has been read. */
  readonly ready: Promise<void>;

  constructor(preferences: SharedPreferences = new WebSharedPreferences()) {
    super();
    this.ready = preferences
      .getBool(ANALYTICS_ENABLED_KEY)
      .then((stored) => {
        if (stored !== undefined) this.enabled = stored;
      })
      .catch(() => undefined);
  }
}

/**
 * Sets up the event analytics agent with the platform's key and sends the launch event. None of the
 * calls is awaited: analytics never holds the app up.
 */
export function setUpEventAnalytics(
  app: AppModel,
  isIos: boolean,
  analytics: EventAnalytics = eventAnalytics(),
): void {
  try {
    const agent = analytics.buildAgent(isIos ? app.analyticsIosApiKey : app.analyticsAndroidApiKey);
    agent.setLocationReporting(false);
    agent.setIncludeBackgroundSessionsInMetrics(false);
    agent.setDataSaleOptOut(true);
    agent.setUserId(app.projectId);
    agent.setVersionName(app.builderVersion);
  } catch {
    // An agent that cannot be built leaves the app without analytics, nothing more.
  }
  sendAppLaunchEvent(app, analytics);
}
