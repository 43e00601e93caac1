import type { ReactNode } from 'react';
import type { NavigatorKey } from '../../../platform/navigator';
import { useNavigator } from '../../../platform/navigator/navigator_view';
import { BlocProvider, useBloc, useBlocListener } from '../../../platform/state/provider';
import { exitApp } from '../../../platform/ui/system_navigator';
import { lazyScreen } from '../../activities/lazy_screen';
import { AgreementCubit } from './agreement_cubit';
import { AgreementBlockingState, AgreementPendingState } from './agreement_state';

// The dialog is needed only where a configuration enables the gate: its code loads when it is first shown.
const AgreementDialog = lazyScreen(() => import('./agreement_dialog').then((m) => m.AgreementDialog)).Screen;

function AgreementDialogs(props: { navigatorKey: NavigatorKey; children: ReactNode }) {
  const cubit = useBloc(AgreementCubit);
  const fallbackNavigator = useNavigator();
  useBlocListener(cubit, (state) => {
    const blocking = state instanceof AgreementBlockingState;
    if (!blocking && !(state instanceof AgreementPendingState)) return;
    const navigator = props.navigatorKey.currentState ?? fallbackNavigator;
    navigator
      .showDialog(() => <AgreementDialog onAnswer={(answer) => navigator.pop(answer)} />, {
        barrierDismissible: false,
      })
      .then((answer) => {
        if (answer) cubit.accept();
        else if (blocking) exitApp();
        else cubit.followUp();
      });
  });
  return <>{props.children}</>;
}

/** Offers the agreement gate to a route's content and shows its dialog over the root navigator. */
export function AgreementScope(props: { navigatorKey: NavigatorKey; children: ReactNode }) {
  return (
    <BlocProvider type={AgreementCubit} create={() => new AgreementCubit()}>
      <AgreementDialogs navigatorKey={props.navigatorKey}>{props.children}</AgreementDialogs>
    </BlocProvider>
  );
}
