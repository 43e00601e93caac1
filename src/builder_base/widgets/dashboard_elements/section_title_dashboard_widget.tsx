/*
 * Puts a text heading into the dashboard grid as an element three columns wide, with no row span,
 * so that its content sets the height.
 */
import { Box, Typography } from '@mui/material';
import type { TextStyle } from '../../../platform/ui/theme';
import { textStyleCss } from '../../../platform/ui/mui_theme';
import { insetsCss, type EdgeInsets } from './dashboard_card';
import { TileShape, uniqueElementKey, type DashboardWidget } from './dashboard_widget';

/** A heading across the grid; it takes its text's height and its padding. */
export class SectionTitleDashboardWidget implements DashboardWidget {
  readonly key = uniqueElementKey('titlelistgroup');
  readonly tileShape = new TileShape(3);

  /**
   * The default padding has no top, so the gap above is left to whatever precedes the heading.
   */
  constructor(
    readonly title: string,
    readonly textStyle: TextStyle,
    readonly padding: EdgeInsets = { left: 10, top: 0, right: 10, bottom: 10 },
  ) {}

  build() {
    // `textStyleCss` is spread last, so whatever it sets wins over the margin, alignment and 1.2
    // line height given here.
    return (
      <Box
        sx={{
          p: insetsCss(this.padding),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Typography
          component="h2"
          sx={{ m: 0, textAlign: 'start', lineHeight: 1.2, ...textStyleCss(this.textStyle) }}
        >
          {this.title}
        </Typography>
      </Box>
    );
  }
}
