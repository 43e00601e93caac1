/*
 * Renders the notice with a fake source of updates, pushes one storage state through it and checks
 * the exact sentence shown. Each case begins with no alert on the page, so the text can only come
 * from the report, and ends with Dismiss taking it away.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { FakeAppUpdates } from '../platform/service_worker/app_updates';
import { OfflineStorageNotice } from './offline_storage_notice';

describe('OfflineStorageNotice', () => {
  test.each([
    [
      { kind: 'appNotSaved', reason: 'storage' } as const,
      'This app cannot be saved for offline use: the device does not have enough free storage. It works only while you are online.',
    ],
    [
      { kind: 'tracksPartly', saved: 10, total: 28 } as const,
      'Only 10 of 28 tracks are saved for offline listening: the device does not have enough free storage for the others. They play while you are online.',
    ],
  ])('says what is not kept for offline use and why (%o), until dismissed', async (state, text) => {
    const updates = new FakeAppUpdates();
    render(<OfflineStorageNotice updates={updates} />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => updates.reportStorage(state));
    // The snack bar is a lazily imported component, so its text appears some time after the state
    // change and has to be waited for.
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  });
});
