import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { NavigatorKey } from '../../../platform/navigator';
import { useNavigator } from '../../../platform/navigator/navigator_view';
import { BlocProvider, useBloc, useBlocListener } from '../../../platform/state/provider';
import { exitApp } from '../../../platform/ui/system_navigator';
import { AgreementCubit } from './agreement_cubit';
import { AgreementBlockingState, AgreementPendingState } from './agreement_state';

/** The agreement the gate asks for, when a configuration enables it. */
export function AgreementDialog(props: { onAnswer: (answer: string | undefined) => void }) {
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="agreement-title">
      <DialogTitle id="agreement-title">Before you start</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          Please read and accept the terms of use to go on using the app.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onAnswer(undefined)}>Not now</Button>
        <Button onClick={() => props.onAnswer('accepted')} variant="contained">
          Accept
        </Button>
      </DialogActions>
    </Dialog>
  );
}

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
