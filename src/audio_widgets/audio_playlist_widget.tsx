import { Box, Collapse, Divider, List, ListItemButton, ListItemText } from '@mui/material';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import { Fragment, memo, useId, useLayoutEffect, useRef } from 'react';
import { OfflineTracksCubit } from '../audio_utilities/offline/offline_tracks_cubit';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import type { ActivePlayerState } from '../audio_utilities/active_player_state';
import type { MediaItem } from '../platform/audio_service/media_item';
import { listEquals } from '../platform/state/equality';
import { useBloc, useBlocState, useOptionalProvided } from '../platform/state/provider';
import { useLineStart, useThemeData } from '../platform/ui/theme_scope';
import { PLAYLIST_ANIMATION_MS, type PlaylistAnimation } from './playlist_animation';
import { appTexts } from '../builder_base/texts/app_texts';

// The standard (legacy) Material easing.
const LEGACY_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return (
    previous.currentIndex !== next.currentIndex ||
    previous.inactivePlayerIndex !== next.inactivePlayerIndex ||
    !listEquals(previous.queue, next.queue) ||
    previous.isPlayerActive !== next.isPlayerActive
  );
}

/** A row's text: the title, with the artist after a dash when there is one. */
export function playlistRowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/**
 * The playlist panel: it grows over the artwork when the playlist animation opens it and shrinks away when it
 * closes. A row plays its track on the active player, or only selects it on an inactive one.
 */
export const AudioPlaylistWidget = memo(function AudioPlaylistWidget(props: {
  animation: PlaylistAnimation;
  id?: string;
}) {
  const { animation } = props;
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const status = useBlocState(animation);
  const scheme = useThemeData().colorScheme;
  const lineStart = useLineStart();
  const scroller = useRef<HTMLUListElement>(null);
  const offline = useOptionalProvided(OfflineTracksCubit);
  const offlineNoteId = useId();

  const active = state.isPlayerActive;
  const items = active ? state.queue : state.inactiveQueue;
  const selected = active ? state.currentIndex : state.inactivePlayerIndex;
  const open = status === 'forward' || status === 'completed';
  // A closed panel draws no rows: it is hidden, and the rows would be redrawn with every change of track.
  const rows = status === 'dismissed' ? [] : items;

  // As the panel starts opening, the selected row scrolls into view.
  useLayoutEffect(() => {
    const list = scroller.current;
    const row = list?.querySelector<HTMLElement>('[aria-current="true"]');
    if (status !== 'forward' || !list || !row) return;
    const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    if (top < list.scrollTop) list.scrollTop = top;
    else if (top + row.offsetHeight > list.scrollTop + list.clientHeight)
      list.scrollTop = top + row.offsetHeight - list.clientHeight;
  }, [status]);

  const onTap = async (index: number) => {
    if (active) {
      await cubit.skipToQueueItem(index);
      cubit.playPlayer();
    } else {
      cubit.selectInactiveTrack(index);
    }
  };

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, containerType: 'size', pointerEvents: open ? 'auto' : 'none' }}
    >
      <Collapse
        in={open}
        timeout={PLAYLIST_ANIMATION_MS}
        easing={LEGACY_EASING}
        onEntered={() => animation.settle()}
        onExited={() => animation.settle()}
        sx={{ '& .MuiCollapse-wrapperInner': { height: '100cqh' } }}
      >
        <List
          id={props.id}
          ref={scroller}
          data-playlist
          aria-label={appTexts().player.playlist}
          disablePadding
          sx={{ height: '100%', overflowY: 'auto', bgcolor: scheme.background.toCss() }}
        >
          {rows.map((item, i) => (
            <Fragment key={i}>
              {i > 0 ? (
                <Divider
                  component="li"
                  aria-hidden
                  sx={{ mx: 2, borderColor: scheme.onBackground.toCss(), borderBottomWidth: '0.5px' }}
                />
              ) : null}
              <li>
                <ListItemButton
                  selected={i === selected}
                  aria-current={i === selected ? 'true' : undefined}
                  aria-describedby={offline ? `${offlineNoteId}-${i}` : undefined}
                  onClick={() => onTap(i)}
                  sx={{
                    minHeight: 56,
                    textAlign: lineStart,
                    '&.Mui-selected, &.Mui-selected:hover': {
                      bgcolor: scheme.primaryContainer.toCss(),
                      color: scheme.onPrimary.toCss(),
                    },
                  }}
                >
                  {/* A row's text is no heading; it runs (and is cut at its end) in its own direction. */}
                  <ListItemText
                    primary={playlistRowText(item)}
                    slotProps={{
                      primary: {
                        noWrap: true,
                        variant: 'subtitle1',
                        component: 'span',
                        dir: 'auto',
                        sx: { display: 'block' },
                      },
                    }}
                  />
                  {offline ? (
                    <OfflineRowMark offline={offline} id={item.id} noteId={`${offlineNoteId}-${i}`} />
                  ) : null}
                </ListItemButton>
              </li>
            </Fragment>
          ))}
        </List>
      </Collapse>
    </Box>
  );
});

/**
 * A kept row's small mark; it redraws with the cache, the rest of the row does not. What it says is the
 * row's description, so the row's name stays the track's.
 */
function OfflineRowMark(props: { offline: OfflineTracksCubit; id: string; noteId: string }) {
  useBlocState(props.offline);
  if (!props.offline.isKept(props.id)) return null;
  return (
    <>
      <OfflinePinIcon
        aria-hidden
        data-testid="offline-row-mark"
        sx={{ fontSize: 18, marginInlineStart: 1, opacity: 0.7, flex: 'none' }}
      />
      <span id={props.noteId} hidden>
        {appTexts().listening.availableOffline}
      </span>
    </>
  );
}
