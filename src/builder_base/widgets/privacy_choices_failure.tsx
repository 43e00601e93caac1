/*
 * Shows the failure message in a snack bar that an effect opens on mount and again whenever the
 * failure count changes.
 */
import { Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { appTexts } from '../texts/app_texts';

const SNACK_BAR_MS = 4000;

/** Says that the consent form could not be opened; each new failure shows it afresh. */
export function PrivacyChoicesFailureSnackBar(props: { failures: number }) {
  const [shown, setShown] = useState({ key: 0, open: false });
  useEffect(() => {
    // The new key remounts the snack bar, so a repeated failure gets a full 4000 ms even while the
    // earlier message is open.
    setShown((s) => ({ key: s.key + 1, open: true }));
  }, [props.failures]);
  return (
    <Snackbar
      key={shown.key}
      open={shown.open}
      autoHideDuration={SNACK_BAR_MS}
      message={appTexts().privacy.choicesFailed}
      slotProps={{ content: { role: 'alert' } }}
      onClose={(_event, reason) => {
        // Clicks elsewhere on the page do not close it.
        if (reason !== 'clickaway') setShown((s) => ({ ...s, open: false }));
      }}
    />
  );
}
