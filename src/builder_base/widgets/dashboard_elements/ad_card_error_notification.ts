import type { DashboardWidget } from './dashboard_widget';

/** Sent up from a native ad card whose ad failed to load or show; the grid then drops the card. */
export class AdCardErrorNotification {
  constructor(readonly card: DashboardWidget) {}
}
