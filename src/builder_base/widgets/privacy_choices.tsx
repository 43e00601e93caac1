import { IconButton } from '@mui/material';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import { useBlocState } from '../../platform/state/provider';
import { lazyScreen } from '../activities/lazy_screen';
import { PrivacyOptionsCubit } from '../services/ads/consent/privacy_options_cubit';
import type { AppBarActionView } from './app_bar/app_bar_action_view';
import { appTexts } from '../texts/app_texts';

/** Whether "Privacy choices" is offered here and now, and the press that opens the form. */
export function usePrivacyChoices(): { available: boolean; open: () => void } {
  const cubit = PrivacyOptionsCubit.instance;
  const state = useBlocState(cubit, (a, b) => a.available !== b.available);
  return { available: state.available, open: () => void cubit.open() };
}

export { PrivacyTipOutlinedIcon as PrivacyChoicesIcon };

/** "Privacy choices" as an app-bar action; the action row lists it last in its overflow menu. */
class PrivacyChoicesAction implements AppBarActionView {
  readonly key = 'privacyChoices';
  get menuLabel(): string {
    return appTexts().privacy.choices;
  }

  iconButton() {
    return (
      <IconButton
        color="inherit"
        aria-label={appTexts().privacy.choices}
        onClick={() => void PrivacyOptionsCubit.instance.open()}
      >
        <PrivacyTipOutlinedIcon />
      </IconButton>
    );
  }

  onMenuItemSelected(): void {
    void PrivacyOptionsCubit.instance.open();
  }
}

export const privacyChoicesAction: AppBarActionView = new PrivacyChoicesAction();

// The snack bar's code is fetched only when there is a failure to tell.
const FailureSnackBar = lazyScreen(() =>
  import('./privacy_choices_failure').then((m) => m.PrivacyChoicesFailureSnackBar),
).Screen;

/** Tells the user, once per failure, that the form could not be opened. */
export function PrivacyChoicesFailureNotice() {
  const state = useBlocState(PrivacyOptionsCubit.instance, (a, b) => a.failures !== b.failures);
  return state.failures > 0 ? <FailureSnackBar failures={state.failures} /> : null;
}
