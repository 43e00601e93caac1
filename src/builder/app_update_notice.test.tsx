/*
 * Drives the update notice with a fake source of updates, from no offer through to a click on
 * "Reload".
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { FakeAppUpdates } from '../platform/service_worker/app_updates';
import { AppUpdateNotice } from './app_update_notice';

test('a waiting version is offered; "Reload" applies it and the offer stays until the page reloads', async () => {
  const updates = new FakeAppUpdates();
  render(<AppUpdateNotice updates={updates} />);
  expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
  act(() => updates.offer());
  // The snack bar's code is loaded on demand, so the button appears some time after the offer and
  // has to be awaited.
  const reload = await screen.findByRole('button', { name: 'Reload' });
  expect(screen.getByText(/new version/i)).toBeTruthy();
  await userEvent.click(reload);
  expect(updates.applied).toBe(1);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy());
});
