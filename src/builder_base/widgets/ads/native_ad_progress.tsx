import { Box, CircularProgress } from '@mui/material';
import { appTexts } from '../../texts/app_texts';

/** The progress indicator over a native ad's card while the ad loads. */
export function NativeAdProgress() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label={appTexts().ads.loading} />
    </Box>
  );
}

/** A native ad's view before its code is in: as it first looks, the indicator alone. */
export function NativeAdLoading() {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <NativeAdProgress />
    </Box>
  );
}
