import { Card } from '@mui/material';
import type { Color } from '../../../platform/ui/color';
import type { DashboardModel } from '../../../dashboard_activity/dashboard_model';
import { insetsCss, shapeCss, type CardShape, type EdgeInsets } from './dashboard_card';
import { TileShape, uniqueElementKey, type DashboardWidget } from './dashboard_widget';

/** A dashboard card that hosts a native ad; without an ad it stays an empty coloured card. */
export class NativeAdCard implements DashboardWidget {
  readonly key = uniqueElementKey('nativeadcard');
  readonly tileShape = new TileShape(3, 2.0);

  constructor(
    readonly dashboardModel: DashboardModel,
    readonly backgroundColor: Color,
    readonly shape: CardShape,
    readonly margin: EdgeInsets,
  ) {}

  build() {
    return (
      <Card
        elevation={0}
        aria-label="Advertisement"
        sx={{
          m: insetsCss(this.margin),
          height: `calc(100% - ${this.margin.top + this.margin.bottom}px)`,
          bgcolor: this.backgroundColor.toCss(),
          overflow: 'hidden',
          ...shapeCss(this.shape),
        }}
      />
    );
  }
}
