import { appTexts } from '../builder_base/texts/app_texts';
import { NoticeSnackBar } from './notice_snack_bar';

/** The offer of a waiting new version: it takes over at the next start, or now with "Reload". */
export function UpdateSnackBarView(props: { onReload: () => void }) {
  return (
    <NoticeSnackBar
      message={appTexts().updates.newVersion}
      actionLabel={appTexts().updates.reload}
      onAction={props.onReload}
    />
  );
}
