import { Box, Card, CircularProgress } from '@mui/material';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivePlayerCubit } from '../audio_utilities/active_player_cubit';
import { ActivePlayerStatus, type ActivePlayerState } from '../audio_utilities/active_player_state';
import { useBloc, useBlocState } from '../platform/state/provider';
import { valueEquals } from '../platform/state/equality';
import { useThemeData } from '../platform/ui/theme_scope';
import { imageDataUrl } from './image_bytes';
import { appTexts } from '../builder_base/texts/app_texts';

/** The artwork's side: the screen's width over 1.3 (the player's content is the size container). */
export const COVER_SIDE = 'calc(100cqw / 1.3)';
const FADE_IN_MS = 500;

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

function buildWhen(previous: ActivePlayerState, next: ActivePlayerState): boolean {
  return (
    !valueEquals(previous.currentMediaItem, next.currentMediaItem) ||
    !valueEquals(previous.currentInactiveMediaItem, next.currentInactiveMediaItem) ||
    previous.isPlayerActive !== next.isPlayerActive ||
    !sameBytes(previous.coverImage, next.coverImage) ||
    previous.coverImageUri !== next.coverImageUri ||
    next.activePlayerStatus === ActivePlayerStatus.imageChanged ||
    next.activePlayerStatus === ActivePlayerStatus.imageLoading ||
    next.activePlayerStatus === ActivePlayerStatus.imageError
  );
}

/**
 * The picture card: the image fills it, cropped to cover. A picture that still has to be decoded fades in;
 * one the browser has ready at once shows without fading.
 */
export function AlbumCoverImage(props: { bytes: Uint8Array; uri?: string; title?: string }) {
  // The picture's file address when it has one; a data URL of the bytes only where none is given.
  const src = useMemo(() => props.uri ?? imageDataUrl(props.bytes), [props.uri, props.bytes]);
  const img = useRef<HTMLImageElement>(null);
  // The picture whose decoding has finished, and whether it has to fade in.
  const [ready, setReady] = useState<{ src: string; fade: boolean } | null>(null);
  useLayoutEffect(() => {
    const element = img.current;
    if (element?.complete && element.naturalWidth > 0) setReady({ src, fade: false });
  }, [src]);
  const shown = ready?.src === src;
  return (
    <Card
      elevation={0}
      sx={{ bgcolor: 'transparent', overflow: 'hidden', width: '100%', height: '100%', borderRadius: 1 }}
    >
      <Box
        component="img"
        ref={img}
        src={src}
        alt={props.title ? appTexts().player.coverOf(props.title) : appTexts().player.albumCover}
        decoding="async"
        onLoad={() => setReady((r) => (r?.src === src ? r : { src, fade: true }))}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: shown ? 1 : 0,
          transition: shown && ready?.fade ? `opacity ${FADE_IN_MS}ms ease-out` : 'none',
        }}
      />
    </Card>
  );
}

/** The artwork area: a spinner while the track's picture is read, then the picture, else nothing. */
export const CoverImage = memo(function CoverImage() {
  const cubit = useBloc(ActivePlayerCubit);
  const state = useBlocState(cubit, buildWhen);
  const scheme = useThemeData().colorScheme;
  if (state.activePlayerStatus === ActivePlayerStatus.imageLoading && state.isPlayerActive) {
    return (
      <Box
        sx={{
          width: 100,
          height: 100,
          display: 'grid',
          placeItems: 'center',
          bgcolor: scheme.background.toCss(),
        }}
      >
        <CircularProgress aria-label={appTexts().player.loadingArtwork} color="primary" />
      </Box>
    );
  }
  // Active or not: before play the selected track's picture shows.
  if (state.activePlayerStatus === ActivePlayerStatus.imageChanged && state.coverImage) {
    return (
      <Box data-cover-box sx={{ height: `min(${COVER_SIDE}, 100%)`, aspectRatio: '1', maxWidth: '100%' }}>
        <AlbumCoverImage
          bytes={state.coverImage}
          uri={state.coverImageUri}
          title={(state.isPlayerActive ? state.currentMediaItem : state.currentInactiveMediaItem)?.title}
        />
      </Box>
    );
  }
  return null;
});
