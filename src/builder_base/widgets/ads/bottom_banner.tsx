import type { BaseActivityModel } from '../../activities/base_activity_model';

/** The bottom banner slot of a screen; it stays empty until an ad network fills it. */
export function BottomBanner(props: { model: BaseActivityModel }) {
  return <div data-banner-slot={props.model.id} />;
}
