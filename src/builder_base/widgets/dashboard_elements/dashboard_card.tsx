/*
 * Draws the tappable picture cards of a dashboard and supplies the margin and shape helpers that
 * neighbouring elements share. A card is a plain object: `tileShape` gives its size and `build`
 * hands the card itself to a React view, which reads colours, image and texts from it. On a tap
 * the view passes its screen's navigator to the card's `onTap`, which `ActivityCard` sets to open
 * its activity. Over the picture lies an optional offline mark, worked out from the activity's
 * tracks and redrawn as the offline cubit changes.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import { useMemo } from 'react';
import { AudioPlayerModel } from '../../../audio_player_activity/audio_player_model';
import { OfflineTracksCubit } from '../../../audio_utilities/offline/offline_tracks_cubit';
import { AudioSourceType } from '../../../audio_utilities/models/audio_model';
import { useBlocState, useOptionalProvided } from '../../../platform/state/provider';
import type { Color } from '../../../platform/ui/color';
import type { TextStyle } from '../../../platform/ui/theme';
import { textStyleCss } from '../../../platform/ui/mui_theme';
import { assetBackground } from '../../../platform/ui/asset_url';
import { useNavigator } from '../../../platform/navigator/navigator_view';
import type { BaseActivityModel } from '../../activities/base_activity_model';
import { NavigationController } from '../../services/navigation_controller';
import { TileShape, uniqueElementKey, type DashboardWidget } from './dashboard_widget';
import { appTexts } from '../../texts/app_texts';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const edgeInsetsAll = (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v });

/**
 * `borderWidth` counts only together with `borderColor`; without a colour no border is drawn.
 */
export interface CardShape {
  borderRadius: number;
  borderColor?: Color;
  borderWidth?: number;
}

export interface DashboardCardFields {
  key?: string;
  columnSpan: number;
  margin: EdgeInsets;
  shape: CardShape;
  cardColor: Color;
  image: string;
  title: string;
  titleStyle: TextStyle;
  titleStripColor: Color;
}

/**
 * CSS wants top, right, bottom, left, which is not the field order of `EdgeInsets`. For example,
 * left 10, top 0, right 10, bottom 10 gives "0px 10px 10px 10px".
 */
export function insetsCss(e: EdgeInsets): string {
  return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
}

/**
 * A colour without a width gets a 1px border, while an explicit width of 0 is kept, since `??`
 * replaces just null and undefined.
 */
export function shapeCss(shape: CardShape) {
  return {
    borderRadius: `${shape.borderRadius}px`,
    border: shape.borderColor ? `${shape.borderWidth ?? 1}px solid ${shape.borderColor.toCss()}` : 'none',
  };
}

/** A dashboard card: an image with a title strip at its foot. */
export class DashboardCard implements DashboardWidget {
  readonly key: string;
  readonly columnSpan: number;
  readonly margin: EdgeInsets;
  readonly shape: CardShape;
  readonly cardColor: Color;
  readonly image: string;
  readonly title: string;
  readonly titleStyle: TextStyle;
  readonly titleStripColor: Color;

  constructor(
    fields: DashboardCardFields,
    readonly onTap: (navigate: NavigateHandle) => void = () => {},
  ) {
    // Cards given no key draw one from a counter shared by the whole module, such as "card-7", so
    // two of them never collide.
    this.key = fields.key ?? uniqueElementKey('card');
    this.columnSpan = fields.columnSpan;
    this.margin = fields.margin;
    this.shape = fields.shape;
    this.cardColor = fields.cardColor;
    this.image = fields.image;
    this.title = fields.title;
    this.titleStyle = fields.titleStyle;
    this.titleStripColor = fields.titleStripColor;
  }

  /**
   * The height is two cells whatever the column span. A new object is made on each read, so
   * compare shapes by their values, not by identity.
   */
  get tileShape(): TileShape {
    return new TileShape(this.columnSpan, 2.0);
  }

  build() {
    return <DashboardCardView card={this} />;
  }
}

/** What a card's tap gets: the navigator of the card's screen. */
export type NavigateHandle = ReturnType<typeof useNavigator>;

/** A card that opens an activity. */
export class ActivityCard extends DashboardCard {
  constructor(
    fields: DashboardCardFields,
    readonly activityModel: BaseActivityModel,
  ) {
    // The closure uses the constructor parameter because `this` is not bound until `super`
    // returns.
    super(fields, (navigator) => NavigationController.instance.openActivity(null, activityModel, navigator));
  }
}

/** The ids of a player's tracks that ship with the app; a player of web tracks has none to keep. */
function shippedTrackIds(card: DashboardCard): string[] {
  // A plain `DashboardCard` has no activity to look into, so it ends with an empty list, as does
  // an activity that is not an audio player.
  const model = card instanceof ActivityCard ? card.activityModel : undefined;
  if (!(model instanceof AudioPlayerModel)) return [];
  const audios = model.contentSource.audios;
  // One track from elsewhere is enough to empty the list: a player with two shipped tracks and one
  // web track gets no mark at all.
  if (audios.some((a) => a.sourceType !== AudioSourceType.assets)) return [];
  return audios.map((a) => 'asset:///' + a.path.trim());
}

/** A small mark on a player's card once every one of its tracks is kept for offline listening. */
function OfflineMark(props: { card: DashboardCard }) {
  const offline = useOptionalProvided(OfflineTracksCubit);
  // Worked out again just when the card object is replaced; tracks changed in place on the same
  // card would not be noticed.
  const ids = useMemo(() => shippedTrackIds(props.card), [props.card]);
  // Stopping here keeps an empty list away from `allKept`. The subscription sits in a component of
  // its own because it needs a cubit and hooks cannot be called conditionally.
  if (!offline || ids.length === 0) return null;
  return <OfflineMarkView offline={offline} ids={ids} />;
}

function OfflineMarkView(props: { offline: OfflineTracksCubit; ids: string[] }) {
  // Called for its subscription alone: a new cubit state redraws the mark, and `allKept` then asks
  // the cubit directly.
  useBlocState(props.offline);
  if (!props.offline.allKept(props.ids)) return null;
  return (
    <Box
      role="img"
      aria-label={appTexts().listening.availableOffline}
      data-testid="offline-mark"
      sx={{
        position: 'absolute',
        top: 6,
        insetInlineEnd: 6,
        width: 28,
        height: 28,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.55)',
        color: '#fff',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <OfflinePinIcon sx={{ fontSize: 20 }} aria-hidden />
    </Box>
  );
}

/**
 * The height gives up the vertical margins, as CSS adds margins outside it: with 5 above and 5
 * below it is 100% less 10px, which fills the tile exactly. The offline mark is a sibling of the
 * action area, placed against the card's relative position, and ignores pointer events so that
 * taps on it reach the card.
 */
function DashboardCardView(props: { card: DashboardCard }) {
  const { card } = props;
  const navigator = useNavigator();
  return (
    <Card
      elevation={0}
      sx={{
        position: 'relative',
        m: insetsCss(card.margin),
        height: `calc(100% - ${card.margin.top + card.margin.bottom}px)`,
        bgcolor: card.cardColor.toCss(),
        // Clipped through a layer of its own, so the image follows the rounded corners smoothly.
        overflow: 'hidden',
        isolation: 'isolate',
        ...shapeCss(card.shape),
      }}
    >
      <CardActionArea
        onClick={() => card.onTap(navigator)}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'stretch',
          backgroundImage: assetBackground(card.image),
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <Box
          sx={{
            minHeight: 67,
            p: '8px 15px 15px 15px',
            bgcolor: card.titleStripColor.toCss(),
            textAlign: 'start',
          }}
        >
          <Typography component="span" sx={{ display: 'block', ...textStyleCss(card.titleStyle) }}>
            {card.title}
          </Typography>
          <Box sx={{ height: 2.5 }} />
        </Box>
      </CardActionArea>
      <OfflineMark card={card} />
    </Card>
  );
}
