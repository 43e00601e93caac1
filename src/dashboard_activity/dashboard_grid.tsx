import { Box } from '@mui/material';
import type { DashboardWidget } from '../builder_base/widgets/dashboard_elements/dashboard_widget';

/** The dashboard's scrolling grid of elements under the header. */
export function DashboardGrid(props: {
  elements: readonly DashboardWidget[];
  columnCount: number;
  headerHeight: number;
  onScrolled?: (scrolled: boolean) => void;
}) {
  const { columnCount } = props;
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
      onScroll={(e) => props.onScrolled?.(e.currentTarget.scrollTop > 0)}
    >
      <Box sx={{ height: `${props.headerHeight}px` }} />
      <Box
        role="list"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columnCount}, 1fr)`,
          gridAutoFlow: 'row dense',
        }}
      >
        {props.elements.map((e) => {
          const span = Math.min(columnCount, Math.max(0, e.tileShape.columnSpan));
          const rows = e.tileShape.rowSpan;
          return (
            <Box
              role="listitem"
              key={e.key}
              sx={{ gridColumn: `span ${span}`, aspectRatio: rows ? `${span} / ${rows}` : undefined }}
            >
              {e.build()}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
