/*
 * Runs the agreement gate with and without an agreement enabled, using in-memory preferences where
 * acceptance must be remembered.
 */
import { expect, test } from 'vitest';
import { MemorySharedPreferences } from '../../../platform/storage/shared_preferences';
import { AgreementCubit } from './agreement_cubit';
import { AgreementDaoImpl } from './agreement_dao';
import {
  AgreementDisabledState,
  AgreementInitialState,
  AgreementPendingState,
  type AgreementState,
} from './agreement_state';

async function statesOf(cubit: AgreementCubit): Promise<string[]> {
  // The constructor has already emitted the initial state by now, so it is read from `state`; the
  // subscription catches what follows.
  const seen: AgreementState[] = [cubit.state];
  cubit.stream.subscribe((s) => seen.push(s));
  // A zero timeout lets the gate's pending promise steps finish first.
  await new Promise((r) => setTimeout(r, 0));
  return seen.map((s) => s.constructor.name);
}

test('with no agreement configured the gate goes from initial straight to disabled', async () => {
  const cubit = new AgreementCubit();
  expect(cubit.state).toBeInstanceOf(AgreementInitialState);
  expect(await statesOf(cubit)).toEqual(['AgreementInitialState', 'AgreementDisabledState']);
});

test('an enabled agreement waits for acceptance, which is remembered', async () => {
  const prefs = new MemorySharedPreferences();
  const cubit = new AgreementCubit(new AgreementDaoImpl(prefs), true);
  await new Promise((r) => setTimeout(r, 0));
  expect(cubit.state).toBeInstanceOf(AgreementPendingState);
  await cubit.accept();
  expect(cubit.state).toBeInstanceOf(AgreementDisabledState);
  // A new cubit and a new dao share only `prefs`, so skipping the pending state proves that the
  // acceptance was stored.
  const again = new AgreementCubit(new AgreementDaoImpl(prefs), true);
  await new Promise((r) => setTimeout(r, 0));
  expect(again.state).toBeInstanceOf(AgreementDisabledState);
});
