/*
 * Checks the two decisions around acting on an order from its detail sheet: whether reloadThenEdit
 * goes on to the edit callback, and whether detailFlags lets the tab's actions through. Mocks
 * stand in for the messenger and the callbacks, so no sheet is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../../core/utils/app-error';
import { detailFlags, reloadThenEdit } from './order-detail-opener';

describe('edit after the detail sheet closed', () => {
  it('reports a failed re-load instead of ending in silence', async () => {
    const show = vi.fn();
    const edit = vi.fn(async () => {});
    await reloadThenEdit(
      { messenger: { show }, isShown: () => true },
      () => Promise.reject(new AppError('Detail offline tidak tersedia di cache')),
      edit,
    );
    // The word "Exception: " comes from failureText, while detailLoadFailedPrefix ends at "order:
    // ".
    expect(show).toHaveBeenCalledWith(
      'Gagal memuat detail order: Exception: Detail offline tidak tersedia di cache',
    );
    expect(edit).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens the edit sheet only while the tab is shown (%s)', async (shown, calls) => {
    const edit = vi.fn(async () => {});
    await reloadThenEdit(
      { messenger: { show: vi.fn() }, isShown: () => shown },
      async () => ({ id: 1 }),
      edit,
    );
    expect(edit).toHaveBeenCalledTimes(calls);
  });
});

// A row without a status counts as not waiting for a delete, so its flags pass unchanged.
it.each([
  ['PENDING_DELETE', false],
  ['PENDING', true],
  [undefined, true],
])('sync status %s leaves the actions on: %s', (sync_status, on) => {
  const all = { canEdit: true, canDelete: true, canMarkKitchenServed: true };
  expect(detailFlags({ sync_status }, all)).toEqual({
    canEdit: on,
    canDelete: on,
    canMarkKitchenServed: on,
  });
});
